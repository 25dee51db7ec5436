import { convertTimestampToBeijing } from '../../base_sdk/camera/kalodi_device_id';
import { dateTimeRange, RecordModel, type CloudRecord } from '../../base_sdk/models/record_model';
import { Global } from '../../common/global';
import { Settings } from '../../common/settings';
import { UserService } from './user_service';
import { platform } from '../../platform';
import { clock } from '../../platform/clock';
import { S3Error, type S3Client } from '../../platform/s3';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../utils/ali_log_tools/exception_log_uploader';
import { saysExpired } from '../../utils/token_expiry';
import { dayText, stampText } from '../../utils/date_text';

/** Credentials this close to their end are fetched again before a request. */
const DEFAULT_LEEWAY_S = 300;
/** Links are signed again when the credentials end within this. */
const RESIGN_WITHIN_S = 1800;
const LINK_SECONDS = 86_400;
const SHORT_CACHE_S = 5;
const ALARM_MATCH_S = 60;
const DAY_S = 86_400;
/** Pages of one listing (1000 keys each); a store that never stops paging ends here. */
const MAX_PAGES = 100;
/** Clips kept between two credential fetches; the oldest go first. */
const MAX_CACHED_CLIPS = 5000;
/** Listed sizes kept: a few files per clip. */
const MAX_LISTED_SIZES = 4 * MAX_CACHED_CLIPS;

const sameDay = (a: Date, b: Date) => dayText(a) === dayText(b);

/** "yyyy-MM-dd" as local midnight; throws for anything else. */
function parseDayFolder(name: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(name);
  if (!m) throw new Error('not yyyy-MM-dd');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getMonth() !== mo - 1 || day.getDate() !== d) throw new Error('no such day');
  return day;
}

/**
 * What a log line may say of a failed store request: the store's code and status and the key
 * prefix asked for. The error's own text can hold the request's URL with its signature and
 * session token, so it stays out.
 */
function describeStoreError(err: unknown, prefix: string): string {
  if (err instanceof S3Error) return `code:${err.code} status:${err.status} prefix:${prefix}`;
  const name = err instanceof Error ? err.name : typeof err;
  return `code:${name} status:0 prefix:${prefix}`;
}

const intOr0 = (text: string | undefined): number => (text !== undefined && /^-?\d+$/.test(text) ? Number(text) : 0);

/**
 * Whether the store may be spoken to in plain http: only a development build does, for the
 * development peers' store; a release sends its session token over https alone.
 */
const PLAIN_HTTP_ALLOWED = typeof __DEV_PEERS__ !== 'undefined' && __DEV_PEERS__;

export interface OSSUtilsOptions {
  /** An endpoint that is not https is refused unless this is set (development builds). */
  allowPlainHttp?: boolean;
}

/**
 * The client side of cloud recordings: temporary credentials from the maker's API, the
 * camera's day folders and clip objects in the object store, clip entries grouped by clip ID,
 * and presigned download links. The credentials never leave this object.
 */
export class OSSUtils {
  private _credentials: Record<string, unknown> = {};
  deviceId = '';
  bucket = '';
  private _client: S3Client | undefined = undefined;
  expiry: Date | undefined = undefined;
  lastListTime: Date | undefined = undefined;
  isProviderDomain = false;
  needResign = false;
  readonly retentionFolders: readonly number[] = [3, 7, 30];
  readonly clipCache = new Map<string, CloudRecord>();
  /** The listed size of each object key seen, so a clip's parts can be checked when downloaded. */
  private readonly _listedSizes = new Map<string, number>();
  dayList: Date[] = [];
  private _service: Pick<UserService, 'getOSSConnectInfo'> | undefined;
  /** Raised by every credential fetch: a listing knows whether its client was replaced since it began. */
  private _credentialGeneration = 0;
  /** The forced fetch that listings refused for an expired token wait on together. */
  private _expiredRefresh: Promise<boolean> | undefined;

  private readonly _allowPlainHttp: boolean;

  constructor(
    service?: Pick<UserService, 'getOSSConnectInfo'>,
    { allowPlainHttp = PLAIN_HTTP_ALLOWED }: OSSUtilsOptions = {},
  ) {
    this._service = service;
    this._allowPlainHttp = allowPlainHttp;
  }

  private get service(): Pick<UserService, 'getOSSConnectInfo'> {
    return (this._service ??= new UserService());
  }

  private get now(): number {
    return clock.now();
  }

  // ---- credentials ----

  /** Credentials for the device; fetched unless those kept are the device's and fresh. */
  async init(deviceId: string, { force = false }: { force?: boolean } = {}): Promise<boolean> {
    try {
      const same = deviceId === this.deviceId;
      const fresh = this.expiry !== undefined && this.expiry.getTime() > this.now + DEFAULT_LEEWAY_S * 1000;
      BVTOperationLogger.logRecordPlayResult(
        deviceId,
        'OssUtil-init',
        `force: ${force}, sameDevice: ${same}, expiration: ${this.expiry ? stampText(this.expiry) : 'null'}`,
      );
      if (!force && same && fresh) return true;
      // The old client serves listings started meanwhile until the new one is there; another
      // camera's credentials never serve this one.
      if (!same) {
        this._credentials = {};
        this._client = undefined;
        this.expiry = undefined;
        this._listedSizes.clear();
      }
      this.clipCache.clear();
      this.dayList = [];
      this.lastListTime = undefined;
      this.deviceId = deviceId;
      this._credentialGeneration++;
      const res = await this.service.getOSSConnectInfo(deviceId);
      if (res.code !== 200) {
        // refused: what was kept must not go on listing (an expired token would be refused again)
        this._dropCredentials();
        Global.t.e(res.msg);
        Global.log.e('初始化oss失败');
        BVTOperationLogger.logRecordPlayResult(deviceId, '云录像', `${res.msg}, ${res.code}`);
        void ExceptionLogUploader.uploadDeviceException(deviceId, 'OSS 初始化失败');
        return false;
      }
      const data = res.data;
      if (Object.keys(data).length === 0 || !this._s3Init(data)) {
        this._dropCredentials();
        Global.log.e('初始化oss失败2');
        BVTOperationLogger.logRecordPlayResult(deviceId, '云录像', 'data isEmpty');
        void ExceptionLogUploader.uploadDeviceException(deviceId, 'OSS 初始化失败2');
        return false;
      }
      this._credentials = data;
      const end = data.endtime;
      this.expiry = convertTimestampToBeijing(typeof end === 'number' && Number.isFinite(end) ? end : 0);
      this.needResign = true;
      return true;
    } catch (err) {
      this._dropCredentials();
      Global.log.e(`OSS init错误: ${String(err)}`);
      return false;
    }
  }

  /** No credentials: every listing is empty and nothing is signed until a fetch succeeds. */
  private _dropCredentials(): void {
    this._credentials = {};
    this._client = undefined;
    this.expiry = undefined;
    this.bucket = '';
  }

  /**
   * The S3 client of a credential reply; false (and no client) when the reply lacks a part of
   * it: the endpoint with at least two labels, the key pair and the session token as texts.
   */
  private _s3Init(data: Record<string, unknown>): boolean {
    const { url, accessId, accessSecret, stsToken } = data;
    if (typeof url !== 'string' || typeof accessId !== 'string' || typeof accessSecret !== 'string') return false;
    if (typeof stsToken !== 'string') return false;
    // the session token travels with every request: never in clear outside a development build
    if (!url.startsWith('https://') && !(this._allowPlainHttp && url.startsWith('http://'))) {
      Global.log.e(`OSS 地址不是 https，拒绝使用 id:${this.deviceId}`);
      return false;
    }
    const labels = url.split('.');
    if (labels.length < 2) return false;
    const bucket = typeof data.bucket === 'string' ? data.bucket : '';
    const domain = Settings.ossProviderDomain;
    this.isProviderDomain = domain !== '' && url.includes(domain);
    const providerHost = `https://${bucket}.`;
    const endpoint =
      this.isProviderDomain && url.startsWith(providerHost) ? `https://${url.slice(providerHost.length)}` : url;
    try {
      this._client = platform.s3.create({
        endpoint,
        region: labels[1],
        accessKeyId: accessId,
        secretAccessKey: accessSecret,
        sessionToken: stsToken,
        virtualHosted: this.isProviderDomain,
      });
    } catch {
      return false;
    }
    this.bucket = bucket;
    return true;
  }

  /** Fresh credentials: fetched again when they end within `leeway` seconds. */
  async refreshIfNeeded({ leeway = DEFAULT_LEEWAY_S }: { leeway?: number } = {}): Promise<boolean> {
    if (this.deviceId === '') return false;
    if (this._isCredentialExpiring(leeway)) return this.init(this.deviceId, { force: true });
    return true;
  }

  /**
   * Fresh credentials for a listing; false when a fetch for the device was refused just now: its
   * refusal was told once, and the listing asks for nothing with what it no longer has.
   */
  private async _credentialsUsable(): Promise<boolean> {
    return (await this.refreshIfNeeded()) || this.deviceId === '';
  }

  private _isCredentialExpiring(seconds: number): boolean {
    return this.expiry === undefined || this.expiry.getTime() <= this.now + seconds * 1000;
  }

  shouldRegenerateSignedUrls(): boolean {
    return this.needResign || this._isCredentialExpiring(RESIGN_WITHIN_S);
  }

  /** The reply's user ID as text; "" when absent. */
  private _readString(key: string): string {
    const v = this._credentials[key];
    return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  }

  private _missing(kind: '1' | '2'): void {
    Global.log.e(
      `OSS 参数缺失${kind}: days=${String(this._credentials.days ?? null)} userid=${this._readString('userid')} deviceID=${this.deviceId}`,
    );
  }

  // ---- listings ----

  _isTokenExpiredError(err: unknown): boolean {
    return saysExpired(String(err));
  }

  /**
   * Keys under a prefix, or with `delimiter` the names of its folders; empty on any failure. A
   * token the store calls expired is replaced whatever the phone's clock says (the two clocks
   * need not agree), and the listing runs once more.
   */
  private async _listObjectsCommon(
    prefix: string,
    { delimiter = false }: { delimiter?: boolean } = {},
  ): Promise<string[]> {
    if (!this._client) return [];
    const generation = this._credentialGeneration;
    try {
      return await this._listAll(prefix, delimiter);
    } catch (err) {
      if (!this._isTokenExpiredError(err)) {
        Global.log.e(`OSS 列表失败: ${describeStoreError(err, prefix)}`);
        return [];
      }
      Global.log.e(`OSS token 过期，刷新后重试: ${describeStoreError(err, prefix)}`);
      if (!(await this._replaceExpiredCredentials(generation))) return [];
      try {
        return await this._listAll(prefix, delimiter);
      } catch (err2) {
        Global.log.e(`OSS 刷新后仍失败: ${describeStoreError(err2, prefix)}`);
        return [];
      }
    }
  }

  /**
   * New credentials after a listing made with those of `generation` was refused as expired. The
   * listings of one operation that fail together share one fetch, and a listing whose
   * credentials were replaced meanwhile just lists again.
   */
  private _replaceExpiredCredentials(generation: number): Promise<boolean> {
    if (this._expiredRefresh) return this._expiredRefresh;
    if (generation !== this._credentialGeneration) return Promise.resolve(this._client !== undefined);
    const refresh = this.init(this.deviceId, { force: true }).finally(() => {
      if (this._expiredRefresh === refresh) this._expiredRefresh = undefined;
    });
    this._expiredRefresh = refresh;
    return refresh;
  }

  private async _listAll(prefix: string, delimiter: boolean): Promise<string[]> {
    const client = this._client;
    if (!client) return [];
    const out: string[] = [];
    let token: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const res = await client.listObjectsV2({
        bucket: this.bucket,
        prefix,
        delimiter: '/',
        continuationToken: token,
      });
      if (delimiter) {
        for (const p of res.commonPrefixes) {
          const parts = p.split('/');
          if (parts.length >= 2) out.push(parts[parts.length - 2]);
        }
      } else {
        res.keys.forEach((k, i) => {
          if (k === '') return;
          out.push(k);
          this._noteSize(k, res.sizes[i]);
        });
      }
      if (!res.isTruncated || !res.nextContinuationToken) return out;
      token = res.nextContinuationToken;
    }
    Global.log.e(`OSS 列表超过 ${MAX_PAGES} 页: ${prefix}`);
    return out;
  }

  private _noteSize(key: string, size: number | undefined): void {
    if (size === undefined) return;
    this._listedSizes.delete(key);
    this._listedSizes.set(key, size);
    if (this._listedSizes.size > MAX_LISTED_SIZES) {
      this._listedSizes.delete(this._listedSizes.keys().next().value as string);
    }
  }

  /** Days that hold recordings; kept for the current day. */
  async getCloudVideoDays(): Promise<Date[]> {
    try {
      if (!(await this._credentialsUsable())) return [];
      const now = new Date(this.now);
      const last = this.dayList[this.dayList.length - 1];
      if (last && sameDay(last, now)) return this.dayList;
      const userid = this._readString('userid');
      if (userid === '' || this.retentionFolders.length === 0) {
        this._missing('2');
        BVTOperationLogger.logRecordPlayResult(this.deviceId, '云录像', 'OSS 参数缺失2: days/userid');
        void ExceptionLogUploader.uploadDeviceException(this.deviceId, 'OSS 参数缺失2(days/userid)');
        return [];
      }
      const lists = await Promise.all(
        this.retentionFolders.map((r) =>
          this._listObjectsCommon(`${r}/${userid}/${this.deviceId}/`, { delimiter: true }),
        ),
      );
      const names = lists.flat();
      Global.log.d(`OSS 列表数量:${names.length}`);
      if (names.length === 0) return [];
      const days: Date[] = [];
      for (const name of names) {
        if (!name.includes('-')) continue;
        try {
          days.push(parseDayFolder(name));
        } catch (err) {
          Global.log.e(`OSS 无法解析日期: ${name}, 错误: ${String(err)}`);
        }
      }
      const today = new Date(this.now);
      if (!days.some((d) => d.getTime() === today.getTime())) days.push(today);
      this.dayList = days;
      return days;
    } catch (err) {
      Global.log.e(`getCloudVideoDays错误: ${String(err)}`);
      return [];
    }
  }

  private async _fetchCloudData(day: Date): Promise<string[]> {
    const userid = this._readString('userid');
    if (userid === '') {
      this._missing('1');
      return [];
    }
    const before = new Date(day.getTime() - DAY_S * 1000);
    const prefixes = this.retentionFolders.flatMap((r) =>
      [day, before].map((d) => `${r}/${userid}/${this.deviceId}/${dayText(d)}/`),
    );
    return (await Promise.all(prefixes.map((p) => this._listObjectsCommon(p)))).flat();
  }

  /** The clips that start on the day of `day`, in the order first seen. */
  async getCloudVideoList(day: Date): Promise<CloudRecord[]> {
    try {
      if (!(await this._credentialsUsable())) return [];
      const onDay = () => [...this.clipCache.values()].filter((c) => sameDay(c.timeRange.start, day));
      const last = this.lastListTime;
      if (
        this.dayList.length > 0 &&
        last !== undefined &&
        onDay().length > 0 &&
        Math.trunc((this.now - last.getTime()) / 1000) < SHORT_CACHE_S
      ) {
        const cached = onDay();
        Global.log.d(`获取到${stampText(day)}-缓存云回放数量:${cached.length}`);
        return cached;
      }
      const keys = await this._fetchCloudData(day);
      this.lastListTime = new Date(this.now);
      if (keys.length === 0) return [];
      for (const key of keys) this._merge(this._processRecordModel(key));
      const clips = onDay();
      if (clips.length === 0) {
        Global.log.d('今日云录像无数据');
        return [];
      }
      Global.log.d(`获取到${dayText(day)}-云回放数量:${clips.length}`);
      return clips;
    } catch (err) {
      Global.log.e(`getCloudVideoList错误: ${String(err)}`);
      return [];
    }
  }

  /** An entry of one object key: "<start>-<end>_…_<clip id>". */
  _processRecordModel(key: string): CloudRecord {
    const name = key.slice(key.lastIndexOf('/') + 1);
    const parts = name.split('_');
    const [start, end] = parts[0].split('-');
    const model = new RecordModel(
      dateTimeRange(convertTimestampToBeijing(intOr0(start)), convertTimestampToBeijing(intOr0(end))),
      1,
      '',
    );
    model.id = parts[parts.length - 1];
    model.objectKeys = [key];
    model.objectSizes = [this._listedSizes.get(key)];
    return model;
  }

  private _merge(entry: CloudRecord): void {
    // a file listed without a clip ID is a clip of its own: unrelated files never merge
    if (entry.id === '') entry.id = entry.objectKeys[0];
    const cached = this.clipCache.get(entry.id);
    if (!cached) {
      this.clipCache.set(entry.id, entry);
      if (this.clipCache.size > MAX_CACHED_CLIPS) this.clipCache.delete(this.clipCache.keys().next().value as string);
      return;
    }
    const key = entry.objectKeys[0];
    if (cached.objectKeys.includes(key)) return;
    const [cs, ce] = [cached.timeRange.start.getTime(), cached.timeRange.end.getTime()];
    const [ns, ne] = [entry.timeRange.start.getTime(), entry.timeRange.end.getTime()];
    if (ns >= cs && ne <= ce) return;
    const merged = new RecordModel(dateTimeRange(new Date(Math.min(cs, ns)), new Date(Math.max(ce, ne))), 1, '');
    merged.id = cached.id;
    merged.objectKeys = [...cached.objectKeys, key];
    merged.objectSizes = [...cached.objectSizes, entry.objectSizes[0]];
    this.clipCache.set(entry.id, merged);
  }

  /** [start, end] Unix seconds of a key's file name; undefined when it does not follow the grammar. */
  _tryParseUnixSecondsIntervalFromKey(key: string): [number, number] | undefined {
    const name = key.slice(key.lastIndexOf('/') + 1);
    const range = name.split('_')[0].split('-');
    if (range.length < 2 || !/^-?\d+$/.test(range[0]) || !/^-?\d+$/.test(range[1])) return undefined;
    return [Number(range[0]), Number(range[1])];
  }

  /** Seconds the keys' intervals cover together (overlaps counted once). */
  calculateRecordedDurationByKeys(keys: readonly string[]): number {
    const intervals = keys
      .map((k) => this._tryParseUnixSecondsIntervalFromKey(k))
      .filter((i): i is [number, number] => i !== undefined && i[0] < i[1])
      .sort((a, b) => a[0] - b[0]);
    if (intervals.length === 0) return 0;
    let total = 0;
    let [start, end] = intervals[0];
    for (const [s, e] of intervals.slice(1)) {
      if (s > end) {
        total += end - start;
        [start, end] = [s, e];
      } else if (e > end) {
        end = e;
      }
    }
    return total + end - start;
  }

  // ---- links ----

  private async _getVideoUrlCommon(key: string): Promise<string> {
    const client = this._client;
    if (!client) return '';
    try {
      return await client.presignGet(this.bucket, key, LINK_SECONDS);
    } catch (err) {
      Global.log.e(`OSS 签名失败: ${describeStoreError(err, key.slice(0, key.lastIndexOf('/') + 1))}`);
      return '';
    }
  }

  /** Download links of the keys, in their order ("" for one that could not be signed). */
  async getSignedCloudVideoUrl(keys: readonly string[]): Promise<string[]> {
    try {
      await this.refreshIfNeeded();
      const links = await Promise.all(keys.map((k) => this._getVideoUrlCommon(k)));
      this.needResign = false;
      return links;
    } catch (err) {
      Global.log.e(`getSignedCloudVideoUrl错误: ${String(err)}`);
      return keys.map(() => '');
    }
  }

  /** The links of an alarm's clip: by its file ID, else the clip that starts within 60 s of it. */
  async findCloudVideoUrl(fileId: string, alarmTime: Date): Promise<string[]> {
    try {
      let clip = this.clipCache.get(fileId);
      if (!clip) {
        await this.getCloudVideoList(alarmTime);
        clip = this.clipCache.get(fileId);
      }
      if (!clip) {
        let best: number | undefined;
        for (const c of this.clipCache.values()) {
          if (!sameDay(c.timeRange.start, alarmTime)) continue;
          const distance = Math.abs(Math.trunc((c.timeRange.start.getTime() - alarmTime.getTime()) / 1000));
          if (distance > ALARM_MATCH_S || (best !== undefined && distance > best)) continue;
          best = distance;
          clip = c;
        }
      }
      if (!clip || !sameDay(clip.timeRange.start, alarmTime)) return [];
      const links = await this.getSignedCloudVideoUrl(clip.objectKeys);
      clip.urls = links;
      return links;
    } catch (err) {
      Global.log.e(`findCloudVideoUrl错误: ${String(err)}`);
      return [];
    }
  }
}

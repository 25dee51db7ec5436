import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { BaseLogic } from '../../common/nav/base_logic';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { AlarmMsgRoutes } from './alarm_msg_routes';
import { AlarmReadCache } from '../../core/manager/alarm/alarm_read_cache';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { AlarmInfo, AlarmMsgPageType, AlarmType } from '../../core/models/alarm_info';
import { isMap, type JsonMap } from '../../core/models/model_fields';
import { DataOrCloudPackageState, type SaveDeviceModel } from '../../core/models/save_device_model';
import type { HTTPResponse } from '../../utils/base_request';
import { UserService } from '../../core/service/user_service';
import { RefreshController } from '../../widgets/refresh_controller';
import { dayText } from '../../utils/date_text';
import { ScrollController } from '../../widgets/scroll_controller';
import { MyTheme } from '../../common/my_theme';
import { OneTimer } from '../../platform/clock';
import type { AlarmListSource } from './widget/alarm_msg_list';

/** The buckets kept around today: today and the days before it. */
const DAYS_KEPT = 30;
const DAY_MS = 24 * 3600 * 1000;
/** The list is scrolled this far when the back-to-top button shows. */
const BACK_TOP_PX = 100;
/**
 * Of a longer page that comes newest first, the alarms of this many records are shown at once and
 * the rest are filed a moment later: the first screen does not wait for thousands of alarms.
 */
export const FIRST_RECORDS = 100;

/** The filter code of each alarm type (its place in `AlarmType` less one); none sends no code. */
export const TYPE_CODES: Readonly<Record<AlarmType, number | undefined>> = {
  [AlarmType.none]: undefined,
  [AlarmType.person]: 0,
  [AlarmType.motion]: 1,
  [AlarmType.human]: 2,
  [AlarmType.pet]: 3,
  [AlarmType.car]: 4,
  [AlarmType.fire]: 5,
  [AlarmType.package]: 6,
};

export const recordsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

/**
 * Reads the records of one answer into alarms, part by part: what one part kept counts for the
 * de-duplication of the next, so the parts together give what one reading of all would.
 */
class AlarmRecordReader {
  private readonly ids = new Set<string>();
  // a camera reports one event once a second: a second alarm of that second is a repeat
  private readonly seconds = new Map<string, Set<number>>();
  private previous = Infinity;
  /** The alarms kept so far came newest first: then they need not be sorted. */
  newestFirst = true;

  read(list: readonly JsonMap[], from: number, to: number): AlarmInfo[] {
    const out: AlarmInfo[] = [];
    for (let i = from; i < to; i++) {
      let alarm: AlarmInfo;
      try {
        alarm = AlarmInfo.fromMap(list[i]);
      } catch (err) {
        Global.log.e(`报警消息无法解析,已跳过: ${err instanceof Error ? err.message : '格式错误'}`);
        continue;
      }
      if (alarm.cover === '' || this.ids.has(alarm.id)) continue;
      this.ids.add(alarm.id);
      const at = alarm.time.getTime();
      let camera = this.seconds.get(alarm.did);
      if (!camera) this.seconds.set(alarm.did, (camera = new Set()));
      const second = Math.floor(at / 1000);
      if (camera.has(second)) continue;
      camera.add(second);
      if (at > this.previous) this.newestFirst = false;
      this.previous = at;
      out.push(alarm);
    }
    return out;
  }
}

/** "<year>-<month>-<day>" of three integers, as the local midnight of that day. */
export function parseSummaryDay(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p.trim()))) return undefined;
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
  return new Date(y, m - 1, d);
}

/**
 * The alarm list engine shared by the all-devices list and the one-device list: one bucket of
 * alarms per day for the last 30 days, filled page by page, narrowed by device and type, the
 * AI keyword search, the days that hold alarms and the read state.
 */
export abstract class AlarmMsgBaseLogic extends BaseLogic implements AlarmListSource {
  pageType: AlarmMsgPageType = AlarmMsgPageType.allDevice;
  /** Day key ("yyyy-MM-dd") to every alarm fetched for that day, in arrival order. */
  readonly alarmMsgMap = new Map<string, AlarmInfo[]>();
  alarmMsgList: AlarmInfo[] = [];
  /** Day key to the number of the day's last page that brought alarms (0 after an empty first page). */
  readonly pageMap = new Map<string, number>();
  readonly noMoreMap = new Map<string, boolean>();
  readonly refreshController = new RefreshController();
  alarmDateList: Date[] = [];
  isRequesting = false;
  isLoading = false;
  showBackTop = false;
  readonly scrollController = new ScrollController();
  searchKeyword = '';
  searchSort = '';
  isSearchDialogOpen = false;
  selectedDate: Date = new Date();
  readonly userService = new UserService();
  selectIDs: string[] = [];
  selectType: AlarmType = AlarmType.none;
  /** Raised when the read state of shown alarms changes, so the cards redraw their dots. */
  listRevision = 0;
  private _backTopWatched = false;
  private readonly _bucketIds = new WeakMap<AlarmInfo[], Set<string>>();
  private readonly _onScroll = () => this._handleBackTop();
  /** The refreshes and searches running now: `isRequesting` holds while any does. */
  private _busy = 0;
  /** The request the running refresh or search waits for; a pull-down meanwhile waits for it too. */
  private _inFlight: Promise<unknown> = Promise.resolve();
  /** Raised by every search, its cancel and a day change: an older search's answer gives way. */
  private _searchGen = 0;
  /** Files the rest of the last long page, when it is not filed yet. */
  private _restOfPage: (() => void) | undefined;
  private readonly _restTimer = new OneTimer();

  constructor() {
    super();
    makeObservable<
      AlarmMsgBaseLogic,
      '_updateCurrentDateList' | '_fileAlarms' | '_fileRestOfPage' | '_setPaging' | '_begin' | '_end'
    >(this, {
      // replaced whole, never changed in place: a day of thousands is not copied into an observable
      alarmMsgList: observableRef,
      alarmDateList: observableShallow,
      isRequesting: observable,
      isLoading: observable,
      showBackTop: observable,
      searchKeyword: observable,
      searchSort: observable,
      isSearchDialogOpen: observable,
      selectedDate: observableRef,
      selectIDs: observableShallow,
      selectType: observable,
      listRevision: observable,
      setLoading: action,
      changeSelect: action,
      onSmartDateChange: action,
      clearSearch: action,
      _updateCurrentDateList: action,
      _fileAlarms: action,
      _fileRestOfPage: action,
      _setPaging: action,
      _begin: action,
      _end: action,
    });
    this.addDisposer(() => this._dropRestOfPage());
  }

  protected _getDateKey(d: Date): string {
    return dayText(d);
  }

  setLoading(on: boolean): void {
    this.isLoading = on;
  }

  private _begin(): void {
    this._busy++;
    this.isRequesting = true;
    this.isLoading = true;
  }

  private _end(): void {
    this._busy = Math.max(0, this._busy - 1);
    if (this._busy > 0) return;
    this.isRequesting = false;
    this.isLoading = false;
  }

  // ---- devices ----

  /** The cameras whose alarms the account may see: its own and those shared with the alarm right. */
  private _allowedIds(): string[] {
    return SaveDevicesManager.getDevicesStr()
      .split(',')
      .filter((id) => id !== '');
  }

  /** The device of a one-device list; "" for the list of all devices. */
  protected pageDeviceId(): string {
    return '';
  }

  /** The devices every request of this page names, joined by ","; "" when there are none. */
  protected _pageDevices(): string {
    const allowed = this._allowedIds();
    if (this.selectIDs.length > 0) return this.selectIDs.filter((id) => allowed.includes(id)).join(',');
    if (this.pageType === AlarmMsgPageType.singleDevice) {
      const id = this.pageDeviceId();
      return allowed.includes(id) ? id : '';
    }
    return allowed.join(',');
  }

  /** The records of the page's devices, without the device filter. */
  getDeviceModels(): SaveDeviceModel[] {
    const ids = this.pageType === AlarmMsgPageType.singleDevice ? [this.pageDeviceId()] : this._allowedIds();
    const out: SaveDeviceModel[] = [];
    for (const id of ids) {
      const model = SaveDevicesManager.deviceList.find((r) => r.id === id);
      if (model) out.push(model);
    }
    return out;
  }

  // ---- days ----

  /** Sets up the day buckets and the alarm days, and resets the selected day. */
  async init(): Promise<void> {
    // the days are made anew: what was loaded before, a page's unfiled rest too, is dropped
    this._dropRestOfPage();
    if (this.pageType === AlarmMsgPageType.allDevice) {
      if (this.alarmDateList.length > 0) runInAction(() => (this.alarmDateList = []));
      void this.getMsgDateList();
    }
    this._initializeThirtyDaysData();
    if (!APSaveDevicesManager.apConnecting) {
      void this.updateMsg();
      if (!this._backTopWatched) {
        this.scrollController.addListener(this._onScroll);
        this._backTopWatched = true;
      }
    }
  }

  private _initializeThirtyDaysData(): void {
    this.alarmMsgMap.clear();
    this.pageMap.clear();
    this.noMoreMap.clear();
    const now = Date.now();
    for (let i = 0; i < DAYS_KEPT; i++) this._newDay(this._getDateKey(new Date(now - i * DAY_MS)));
  }

  private _newDay(key: string): void {
    this.alarmMsgMap.set(key, []);
    this.pageMap.set(key, 1);
    this.noMoreMap.set(key, false);
  }

  /**
   * Adds the days that hold alarms of the cameras whose alarms the account may see. An entry
   * that is not a day is skipped (and logged); a refused reply changes nothing.
   */
  async getMsgDateList(): Promise<void> {
    const ids = this._allowedIds();
    if (ids.length === 0) return;
    const res = await this.userService.getAlarmDateSummary(ids);
    if (res.code !== 200 || this.isClosed) return;
    const list = Array.isArray(res.data.list) ? (res.data.list as unknown[]) : [];
    const days: Date[] = [];
    for (const entry of list) {
      const day = parseSummaryDay(entry);
      if (day) days.push(day);
      else Global.log.e(`报警日期无法解析,已跳过: ${typeof entry === 'string' ? entry : typeof entry}`);
    }
    if (days.length > 0) runInAction(() => (this.alarmDateList = [...this.alarmDateList, ...days]));
  }

  /** Selects a day and shows it. */
  onSmartDateChange(date: Date): void {
    this._fileRestOfPage();
    this.selectedDate = date;
    this._searchGen++;
    void this._loadDateData(date);
  }

  private async _loadDateData(date: Date): Promise<void> {
    this.setLoading(true);
    const key = this._getDateKey(date);
    if (!this.alarmMsgMap.has(key)) this._newDay(key);
    if ((this.alarmMsgMap.get(key) ?? []).length > 0) {
      this._updateCurrentDateList();
      return;
    }
    const res = await this.getAlarmMsgList('1');
    if (res === undefined || res.code !== 200) this.setLoading(false);
  }

  // ---- pages ----

  /**
   * Empties the selected day and, with `isTabbar`, fetches its first page; with a keyword set
   * it runs the search again instead.
   */
  async updateMsg({ isTabbar = false }: { isTabbar?: boolean } = {}): Promise<void> {
    this._fileRestOfPage();
    if (this.isRequesting) {
      // a pull-down while a refresh or search runs: its indicator ends with that request, however it ends
      try {
        await this._inFlight;
      } finally {
        this.refreshController.finishRefresh();
      }
      return;
    }
    if (this.searchKeyword !== '') {
      try {
        await this.keywordSearch(this.searchKeyword, this.searchSort);
      } finally {
        this.refreshController.finishRefresh();
      }
      return;
    }
    const key = this._getDateKey(this.selectedDate);
    runInAction(() => {
      if (this.alarmMsgMap.has(key)) this.alarmMsgMap.set(key, []);
      this.pageMap.set(key, 1);
      this.noMoreMap.set(key, false);
      this.alarmMsgList = [];
    });
    this._begin();
    if (!isTabbar) {
      // nothing to wait for: the caller's filter step that follows may fetch at once
      this.refreshController.finishRefresh();
      this._end();
      return;
    }
    const request = this.getAlarmMsgList('1');
    this._inFlight = request.catch(() => undefined);
    try {
      await request;
    } finally {
      this.refreshController.finishRefresh();
      this._end();
    }
  }

  /**
   * Fetches one page of the selected day. Gives the reply, or undefined when nothing was sent.
   * The day is taken before the request, so a late reply fills its own day.
   */
  async getAlarmMsgList(page = '1'): Promise<HTTPResponse | undefined> {
    this._fileRestOfPage();
    const devices = this._pageDevices();
    if (devices === '') {
      Global.log.d('无设备,不请求报警列表');
      return undefined;
    }
    const day = this.selectedDate;
    const key = this._getDateKey(day);
    const code = TYPE_CODES[this.selectType];
    const pageNo = /^\d+$/.test(page) ? Number.parseInt(page, 10) : 0;
    const res = await this.userService.getAlarmInfo(
      devices.split(','),
      day,
      code === undefined ? undefined : [code],
      pageNo,
    );
    if (this.isClosed) return res;
    if (res.code !== 200) {
      Global.t.e(res.msg);
      return res;
    }
    const records = recordsOf(res.data.AlarmList);
    const pages = typeof res.data.pages === 'number' ? res.data.pages : 0;
    // the pages are filed in the order they came
    this._fileRestOfPage();
    this._setPaging(key, records.length === 0 ? pageNo - 1 : pageNo, pages === 0);
    this._dealPage(records);
    return res;
  }

  private _setPaging(key: string, page: number, noMore: boolean): void {
    this.pageMap.set(key, Math.max(0, page));
    this.noMoreMap.set(key, noMore);
  }

  /**
   * The alarms of server records: those with a cover, one per id; of alarms of one camera in
   * the same second only the first. Newest first unless `keepOrder`.
   */
  static parseAlarmMsgFromJson(list: readonly JsonMap[], keepOrder: boolean): AlarmInfo[] {
    const reader = new AlarmRecordReader();
    const out = reader.read(list, 0, list.length);
    // the server sends a page newest first: then it need not be sorted
    if (!keepOrder && !reader.newestFirst) out.sort((a, b) => b.time.getTime() - a.time.getTime());
    return out;
  }

  /**
   * Files a page of "alarmList" as `dealAlarmMsg(parseAlarmMsgFromJson(records, false))` does.
   * A longer page that comes newest first, all of cameras this page shows, shows the alarms of
   * its first records at once and files the rest a moment later: its first alarms are the list's
   * first whatever follows. The rest is filed before anything else reads or changes the days.
   */
  private _dealPage(records: readonly JsonMap[]): void {
    if (records.length <= FIRST_RECORDS || !this._newestFirstOfPage(records)) {
      this.dealAlarmMsg(AlarmMsgBaseLogic.parseAlarmMsgFromJson(records, false));
      return;
    }
    const reader = new AlarmRecordReader();
    const first = reader.read(records, 0, FIRST_RECORDS);
    const rest = () => this._fileAlarms(this._ofPageDevices(reader.read(records, FIRST_RECORDS, records.length)));
    runInAction(() => {
      this.refreshController.finishRefresh();
      this.refreshController.finishLoad();
      this._fileAlarms(this._ofPageDevices(first));
      // nothing of the first part shows (another day, the filters): the list waits for the whole page
      if (this._currentList().length === 0) rest();
      else {
        this._restOfPage = rest;
        this._restTimer.start(0, () => this._fileRestOfPage());
      }
      this._updateCurrentDateList();
    });
  }

  /** The records come newest first and all name a camera this page shows (records of no time aside). */
  private _newestFirstOfPage(records: readonly JsonMap[]): boolean {
    const allowed = new Set(
      this.pageType === AlarmMsgPageType.singleDevice ? [this.pageDeviceId()] : this._allowedIds(),
    );
    let previous = Infinity;
    for (const record of records) {
      const did = record.did;
      if (typeof did !== 'string' || !allowed.has(did)) return false;
      const at = record.createtime;
      // a record of no time is dropped by the reading, wherever it stands
      if (typeof at !== 'number' || !Number.isFinite(at)) continue;
      if (at > previous) return false;
      previous = at;
    }
    return true;
  }

  /** Files what is left of the last long page now, and shows it. */
  private _fileRestOfPage(): void {
    const rest = this._restOfPage;
    if (!rest) return;
    this._dropRestOfPage();
    rest();
    this._updateCurrentDateList();
  }

  private _dropRestOfPage(): void {
    this._restTimer.cancel();
    this._restOfPage = undefined;
  }

  /** Finishes the refresh and the load, files the alarms into their days and rebuilds the list. */
  dealAlarmMsg(alarms: readonly AlarmInfo[]): void {
    this._fileRestOfPage();
    this.refreshController.finishRefresh();
    this.refreshController.finishLoad();
    this._fileAlarms(this._ofPageDevices(alarms));
    this._updateCurrentDateList();
  }

  /**
   * The alarms of the cameras this page may show: an answer naming another camera (not in the
   * account, or shared without the alarm right) lists nothing of it.
   */
  private _ofPageDevices(alarms: readonly AlarmInfo[]): AlarmInfo[] {
    const allowed = new Set(
      this.pageType === AlarmMsgPageType.singleDevice ? [this.pageDeviceId()] : this._allowedIds(),
    );
    const kept = alarms.filter((a) => allowed.has(a.did));
    if (kept.length < alarms.length)
      Global.log.e(`报警消息的设备不在可见设备中,已跳过 ${alarms.length - kept.length} 条`);
    return kept;
  }

  private _fileAlarms(alarms: readonly AlarmInfo[]): void {
    // a page's alarms are mostly of one day: its key is made once, not for every alarm
    let key = '';
    let from = Infinity;
    let to = -Infinity;
    for (const alarm of alarms) {
      const at = alarm.time.getTime();
      if (!(at >= from && at < to)) {
        const d = alarm.time;
        key = this._getDateKey(d);
        from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
        to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      }
      const bucket = this.alarmMsgMap.get(key);
      if (!bucket) continue;
      const ids = this._idsOf(bucket);
      if (ids.has(alarm.id)) continue;
      bucket.push(alarm);
      ids.add(alarm.id);
    }
  }

  /**
   * The IDs a day's bucket holds, so filing a page costs one look-up per alarm rather than a
   * scan of the whole day. Kept beside the bucket array itself: a day emptied or filtered gets a
   * new array and so a new set, and a set that no longer matches its bucket is built again.
   */
  private _idsOf(bucket: AlarmInfo[]): Set<string> {
    let ids = this._bucketIds.get(bucket);
    if (!ids || ids.size !== bucket.length) {
      ids = new Set(bucket.map((a) => a.id));
      this._bucketIds.set(bucket, ids);
    }
    return ids;
  }

  /** The selected day's alarms through the device and type filters: a new array. */
  private _currentList(): AlarmInfo[] {
    let list = [...(this.alarmMsgMap.get(this._getDateKey(this.selectedDate)) ?? [])];
    if (this.selectIDs.length > 0) list = list.filter((a) => this.selectIDs.includes(a.did));
    if (this.selectType !== AlarmType.none) list = list.filter((a) => a.types.includes(this.selectType));
    return list;
  }

  private _updateCurrentDateList(): void {
    this.isLoading = true;
    const key = this._getDateKey(this.selectedDate);
    const list = this._currentList();
    this._clearCloudNotOffered(list);
    this.alarmMsgList = list;
    // the footer follows the day: "no more" once the server said so, else it may load again
    if (this.noMoreMap.get(key) !== true) this.refreshController.resetFooter();
    else this.refreshController.finishLoad({ noMore: true });
    if (list.length === 0 && this.searchKeyword === '') {
      void this.updateMsg({ isTabbar: true });
      return;
    }
    this.isLoading = false;
  }

  /**
   * The next page of the selected day, or "no more". The day's page number moves only with a
   * good reply, so a failed load asks for the same page next time.
   */
  async loadMoreMsg(): Promise<void> {
    this._fileRestOfPage();
    const key = this._getDateKey(this.selectedDate);
    if (this.searchKeyword !== '' || this.noMoreMap.get(key) !== false) {
      this.refreshController.finishLoad({ noMore: true });
      return;
    }
    const next = (this.pageMap.get(key) ?? 1) + 1;
    const res = await this.getAlarmMsgList(String(next));
    if (res === undefined || res.code !== 200) this.refreshController.finishLoad();
  }

  // ---- filters and search ----

  /**
   * Applies the device and type filters. Devices whose alarms the account may not see are
   * refused: the filters stay and nothing is asked for.
   */
  changeSelect(ids: readonly string[], type: AlarmType): void {
    this._fileRestOfPage();
    const allowed = this.pageType === AlarmMsgPageType.singleDevice ? [this.pageDeviceId()] : this._allowedIds();
    const refused = ids.filter((id) => !allowed.includes(id));
    if (refused.length > 0) {
      Global.log.e(`筛选设备不在可见设备中,已拒绝: ${refused.join(',')}`);
      return;
    }
    this.selectIDs = [...ids];
    this.selectType = type;
    this._updateCurrentDateList();
    if (type === AlarmType.none && this.searchKeyword === '' && this.alarmMsgList.length > 0) {
      void this.updateMsg({ isTabbar: true });
    }
  }

  /** Runs the AI keyword search on the selected day. */
  async keywordSearch(keyword: string, sort: string): Promise<void> {
    this._fileRestOfPage();
    const key = this._getDateKey(this.selectedDate);
    runInAction(() => {
      this.searchKeyword = keyword;
      this.searchSort = sort;
      this.pageMap.set(key, 1);
      this.noMoreMap.set(key, false);
      if (this.alarmMsgMap.has(key)) this.alarmMsgMap.set(key, []);
      this.alarmMsgList = [];
    });
    this._begin();
    const request = this.performSearch(keyword, sort);
    this._inFlight = request.catch(() => undefined);
    try {
      await request;
    } finally {
      this._end();
    }
  }

  protected async performSearch(keyword: string, sort: string): Promise<void> {
    const devices = this._pageDevices();
    if (devices === '') {
      Global.log.d('没有设备,不请求');
      return;
    }
    const gen = ++this._searchGen;
    const res = await this.userService.keywordAlarmInfo(devices.split(','), this.selectedDate, keyword, sort);
    // closed, or a newer search, its cancel or another day came meanwhile
    if (this.isClosed || gen !== this._searchGen) return;
    if (res.code !== 200) {
      Global.t.e(res.msg);
      return;
    }
    const results = recordsOf(res.data.alarmList);
    const key = this._getDateKey(this.selectedDate);
    if (results.length === 0) this._setPaging(key, (this.pageMap.get(key) ?? 1) - 1, this.noMoreMap.get(key) ?? false);
    else this._setPaging(key, this.pageMap.get(key) ?? 1, true);
    this.dealAlarmMsg(AlarmMsgBaseLogic.parseAlarmMsgFromJson(results, true));
  }

  /** Ends the search; the caller's `changeSelect` then reloads the day. */
  clearSearch(): void {
    this.searchKeyword = '';
    this.searchSort = '';
    this._searchGen++;
    void this.updateMsg();
  }

  // ---- cards ----

  /** May the alarm's cloud clip be offered: not on a trial plan's other days. */
  checkCloudVideoPermission(alarm: AlarmInfo): boolean {
    const model = SaveDevicesManager.getModelByid(alarm.did, alarm);
    if (model.id === '') {
      Global.t.t('没有找到对应设备');
      return false;
    }
    return this._cloudOffered(model);
  }

  private _cloudOffered(model: SaveDeviceModel): boolean {
    if (model.cloudPackageState !== DataOrCloudPackageState.experience) return true;
    return this._getDateKey(this.selectedDate) === this._getDateKey(new Date());
  }

  /**
   * The cards shown carry no play mark for a clip their camera's plan does not offer (a trial
   * plan's other days, a camera gone from the registry). Told by the tap, not here: no toast.
   */
  private _clearCloudNotOffered(list: readonly AlarmInfo[]): void {
    const byId = new Map(SaveDevicesManager.deviceList.map((m) => [m.id, m]));
    for (const alarm of list) {
      if (!alarm.cloud) continue;
      const model = byId.get(alarm.did);
      if (!model || !this._cloudOffered(model)) alarm.cloud = false;
    }
  }

  /** A tap on a card: marks the alarm read and opens the alarms of its device of that day. */
  toDetailPage(alarm: AlarmInfo, controller: AlarmMsgBaseLogic): void {
    // the detail gets every loaded alarm of the camera
    this._fileRestOfPage();
    const model = SaveDevicesManager.getModelByid(alarm.did, alarm);
    if (model.id === '') {
      Global.t.t('没有找到对应设备');
      return;
    }
    void this.markAlarmRead(alarm);
    const allowed = this.checkCloudVideoPermission(alarm);
    const key = this._getDateKey(this.selectedDate);
    const pageKey = this.pageMap.get(key) ?? 1;
    const list = observable.array<AlarmInfo>([], { deep: false });
    for (const a of this.alarmMsgMap.get(key) ?? []) {
      if (a.did !== alarm.did) continue;
      if (!allowed) a.cloud = false;
      list.push(a);
    }
    Nav.toNamed(AlarmMsgRoutes.cloudPlay, {
      arguments: {
        selectedDevice: model,
        alarmList: list,
        pageKey,
        alarmMsgC: controller,
        searchKeyword: this.searchKeyword,
        searchSort: this.searchSort,
        // the detail opens on this alarm; opened any other way it starts on the first of its list
        tappedAlarm: alarm,
      },
    }).catch((err: unknown) => Global.log.e(`${alarm.did},打开页面失败 ${AlarmMsgRoutes.cloudPlay}: ${String(err)}`));
  }

  // ---- the list view ----

  readonly listTestId = 'alarm';

  tapCard(alarm: AlarmInfo): void {
    this.toDetailPage(alarm, this);
  }

  refreshList(): void {
    void this.updateMsg({ isTabbar: true });
  }

  cardBackground(): number {
    return MyTheme.white;
  }

  private _bumpList(): void {
    runInAction(() => {
      this.alarmMsgList = [...this.alarmMsgList];
      this.listRevision++;
    });
  }

  async markAlarmRead(alarm: AlarmInfo): Promise<void> {
    await AlarmReadCache.markRead(alarm);
    this._bumpList();
  }

  /** Resets the server's unread counters of the account's cameras and marks all their alarms read. */
  async clearAllUnread(): Promise<void> {
    const text = SaveDevicesManager.getDevicesStr();
    if (text === '') return;
    const ids = text.split(',').filter((id) => id !== '');
    const res = await this.userService.clearDeviceMessageCount(ids);
    if (res.code !== 200) {
      Global.t.t('标记已读失败');
      return;
    }
    runInAction(() => {
      for (const id of ids) {
        const model = SaveDevicesManager.deviceList.find((r) => r.id === id);
        if (model) model.unreadCount = 0;
      }
    });
    await AlarmReadCache.markReadAll(ids);
    this._bumpList();
    Global.t.t('标记已读成功');
  }

  /** Forgets every alarm of a camera that was removed from the account. */
  removeCameraAllMsg(model: { readonly id: string }): void {
    this._fileRestOfPage();
    runInAction(() => {
      for (const [day, list] of this.alarmMsgMap) {
        this.alarmMsgMap.set(
          day,
          list.filter((a) => a.did !== model.id),
        );
      }
    });
    this._updateCurrentDateList();
  }

  // ---- back to top ----

  private _handleBackTop(): void {
    const position = this.scrollController.position;
    if (!position) return;
    const show = position.pixels >= BACK_TOP_PX;
    if (show !== this.showBackTop) runInAction(() => (this.showBackTop = show));
  }

  disposeScrollController(): void {
    this.scrollController.removeListener(this._onScroll);
    this._backTopWatched = false;
    this.scrollController.dispose();
  }
}

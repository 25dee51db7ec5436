import { createHash, randomBytes, randomInt } from 'node:crypto';
import { defaultCameras, type SimCamera } from './camera_model';
import { plannedClips } from './cloud_clips';
import { seedOrders, type OrderRecord } from './maker_orders';
import {
  CODE_TRIES,
  GUARD_TEXTS,
  LOGIN_LOCK_MS,
  LOGIN_TRIES,
  TARGET_CODE_LOCK_MS,
  TARGET_CODE_TRIES,
  WrongTries,
} from './maker_guard';

/**
 * The maker API's account store for development. Seeded with two demo accounts, whose
 * passwords are development values only:
 *   e-mail  demo@vivuza.dev   password Demo1234
 *   phone   13800000000       password Demo1234
 * Passwords are kept as salted hashes; tokens are random and may be revoked by tests.
 */

export type DeviceRecord = Record<string, unknown> & { deviceid: string; name: string };

export interface Account {
  userid: number;
  busid: string;
  email: string;
  mobile: string;
  wxopenid: string;
  appleopenid: string;
  nickname: string;
  avatar: string;
  salt: string;
  hash: string;
  pushtoken: string;
  pushPlatform: string;
  devices: DeviceRecord[];
  /** Paid-service orders, newest first (absent in saves from before orders). */
  orders?: { service: OrderRecord[]; ai: OrderRecord[] };
}

export interface ShareRecord {
  id: number;
  deviceid: string;
  ownerId: number;
  userId: number;
  playback: boolean;
  alarm: boolean;
  devicesetup: boolean;
}

/** What a share code grants; it is taken until `expires` (ms since 1970; absent: no end, older saves). */
export interface ShareCode {
  deviceid: string;
  ownerId: number;
  playback: boolean;
  alarm: boolean;
  devicesetup: boolean;
  expires?: number;
}

/** How long a share code can be taken: the sharing page tells the user 30 minutes. */
export const SHARE_CODE_MS = 30 * 60_000;
/** The codes one account keeps at most; its oldest fall off (another account's codes stay). */
export const MAX_SHARE_CODES = 500;
/** A bound over every account, far above what one account may hold. */
export const MAX_SHARE_CODES_ALL = 100 * MAX_SHARE_CODES;
/** A code or grant this long past its end is dropped at the next issue (until then it answers "expired"). */
const KEEP_EXPIRED_MS = 24 * 3600_000;

export interface AlarmRecord {
  id: number;
  did: string;
  devicename: string;
  createtime: number;
  cover: string;
  detectType: string;
  action: string;
  aitype: string;
  cloud: string;
  fileid: string;
}

/** An alarm's cover is a picture of the peer: this path, followed by the alarm's id. */
export const COVER_PATH = '/sim/alarm/cover/';
/** Days of seeded alarms, today included. */
export const ALARM_DAYS = 30;
/**
 * Cameras with seeded alarms: three of the e-mail account (one of them shared to the phone
 * account without the alarm right) and two of the phone account (one shared to the e-mail
 * account with it).
 */
export const ALARM_CAMERAS = [
  'BTAB-012345-HKLMN',
  'BTAC1234567QWERT',
  'BTAB-012347-TRANS',
  'BTAB-000009-MAXSS',
  'BTAB-000004-FAILD',
];
/** "action" and "aitype" of the seeded alarms, in turn: person, motion, each AI kind, both. */
const ALARM_KINDS: readonly [string, string][] = [
  ['1', ''],
  ['2', ''],
  ['', '1'],
  ['', '2'],
  ['', '3'],
  ['', '4'],
  ['', '5'],
  ['1', '1'],
];
const DETECT_TEXTS: Record<string, string> = {
  a1: '有人移动',
  a2: '画面变动',
  t1: '检测到人形',
  t2: '检测到宠物',
  t3: '检测到车辆',
  t4: '检测到火焰',
  t5: '检测到包裹',
};

/** The detection text of an alarm: its AI kind when it has one, else its action. */
export function detectTextOf(action: string, aitype: string): string {
  const ai = aitype.split(',').find((c) => DETECT_TEXTS[`t${c}`]);
  if (ai) return DETECT_TEXTS[`t${ai}`];
  const act = action.split(',').find((c) => DETECT_TEXTS[`a${c}`]);
  return act ? DETECT_TEXTS[`a${act}`] : '画面变动';
}

function alarmOf(dev: DeviceRecord, createtime: number, kind: readonly [string, string]): Omit<AlarmRecord, 'id'> {
  return alarmFields(dev.deviceid, dev.name, createtime, kind[0], kind[1]);
}

function alarmFields(
  did: string,
  devicename: string,
  createtime: number,
  action: string,
  aitype: string,
): Omit<AlarmRecord, 'id'> {
  return {
    did,
    devicename,
    createtime,
    cover: COVER_PATH,
    detectType: detectTextOf(action, aitype),
    action,
    aitype,
    cloud: '0',
    fileid: '',
  };
}

export const DEMO_PASSWORD = 'Demo1234';
export const DEMO_EMAIL = 'demo@vivuza.dev';
export const DEMO_MOBILE = '13800000000';
/** How long an issued SMS or e-mail code stays good. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** The app's code field takes four digits. */
export const CODE_DIGITS = 4;

function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

export function newDevice(deviceid: string, name: string, extra: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    deviceid,
    name,
    password: '888888',
    iccid: '',
    status: '1',
    playback: '1',
    alarm: '1',
    devicesetup: '1',
    message: '1',
    cloudstatus: '0',
    cloudInfo: {},
    cloud: '0',
    enableCloud: true,
    iccidInfo: {},
    privacymask: '0',
    host: 'mqtt.dev',
    online: '1',
    onlinetime: 0,
    ai: '0',
    aiInfo: {},
    enableAi: true,
    detection: 1,
    message_count: 0,
    ...extra,
  };
}

/** The account's record of one camera of the camera peer. */
export function deviceOfCamera(c: SimCamera): DeviceRecord {
  const offline = c.outcome === 'offline';
  return newDevice(c.id, c.name, {
    password: c.password,
    iccid: c.fourG ? `8986${c.id.replace(/\D/g, '').padEnd(16, '0').slice(0, 16)}` : '',
    online: offline ? '0' : '1',
    onlinetime: offline ? Math.floor(Date.now() / 1000) - c.offlineSeconds : 0,
  });
}

/** Replies that tests and the browser flows may change. */
/** Temporary object-store credentials issued by "getOssSts": good for one device's clips until `endtime`. */
export interface OssGrant {
  accessId: string;
  accessSecret: string;
  stsToken: string;
  /** Unix seconds. */
  endtime: number;
  userid: string;
  deviceid: string;
}

/** Grants one account keeps; its oldest go first (another account's grants stay). */
export const MAX_OSS_GRANTS = 200;
/** A bound over every account, far above what one account may hold. */
export const MAX_OSS_GRANTS_ALL = 100 * MAX_OSS_GRANTS;

export interface MakerConfig {
  /**
   * The "getForce" reply. With an "apk" name and no "downloadUrl" the reply names the package
   * this peer serves under /sim/download/.
   */
  update: Record<string, unknown>;
  /** Size in bytes of every package served under /sim/download/. */
  packageBytes: number;
  adverts: unknown[];
  /** Bought, unbound cloud and AI plans. */
  packages: unknown[];
  aiPackages: unknown[];
  /** Alarms of one "alarmList" page. */
  alarmPageSize: number;
}

export function defaultConfig(): MakerConfig {
  return {
    update: {
      deviceconfig: { difference: {}, playtime: {}, cloudad: '1' },
      resetImg: [],
      force: '1.0.0',
      downloadUrl: '',
      apk: '',
      update_description: '',
      isForce: '0',
    },
    packageBytes: 256 * 1024,
    adverts: [],
    packages: [],
    aiPackages: [],
    alarmPageSize: 20,
  };
}

export interface MakerSnapshot {
  version: 1;
  config: MakerConfig;
  newestFirmware: string;
  accounts: Account[];
  tokens: [string, number][];
  shares: ShareRecord[];
  alarms: AlarmRecord[];
  shareCodes: [string, ShareCode][];
  next: { userId: number; shareId: number; alarmId: number };
}

function isSnapshot(v: unknown): v is MakerSnapshot {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Partial<MakerSnapshot>;
  return (
    o.version === 1 &&
    Array.isArray(o.accounts) &&
    o.accounts.every((a) => typeof a === 'object' && a !== null && Array.isArray(a.devices)) &&
    Array.isArray(o.tokens) &&
    Array.isArray(o.shares) &&
    Array.isArray(o.alarms) &&
    Array.isArray(o.shareCodes) &&
    typeof o.next === 'object' &&
    o.next !== null &&
    typeof o.config === 'object' &&
    typeof o.newestFirmware === 'string'
  );
}

/**
 * Keeps at most `perOwner` entries that `mine` picks (the newest), and `all` entries in all: the
 * oldest go first, so one account's many entries push out only its own.
 */
function capPerOwner<V>(map: Map<string, V>, mine: (v: V) => boolean, perOwner: number, all: number): void {
  let n = 0;
  for (const v of map.values()) if (mine(v)) n++;
  for (const [k, v] of map) {
    if (n <= perOwner) break;
    if (mine(v)) {
      map.delete(k);
      n--;
    }
  }
  while (map.size > all) map.delete(map.keys().next().value as string);
}

export class MakerStore {
  config: MakerConfig = defaultConfig();
  /** Where the maker's web pages are served (their own origin); the shop's address lies there. */
  webUrl = '';
  accounts: Account[] = [];
  /** token → user id */
  tokens = new Map<string, number>();
  /** (target + "|" + purpose) → issued code and its wrong tries so far */
  codes = new Map<string, { code: string; expires: number; wrong: number }>();
  /** Wrong codes per target, across the codes sent to it. */
  readonly codeTries = new WrongTries(TARGET_CODE_TRIES, TARGET_CODE_LOCK_MS);
  /** Wrong passwords per account (user id). */
  readonly loginTries = new WrongTries(LOGIN_TRIES, LOGIN_LOCK_MS);
  shares: ShareRecord[] = [];
  alarms: AlarmRecord[] = [];
  /** share code → what it grants, until when */
  shareCodes = new Map<string, ShareCode>();
  newestFirmware = '';
  /** A newer firmware offered to one camera only (device ID → version), ahead of `newestFirmware`. */
  readonly firmwareOffers = new Map<string, string>();
  /** accessId → the grant, oldest first. */
  readonly ossGrants = new Map<string, OssGrant>();
  private nextUserId = 1001;
  private nextShareId = 1;
  private nextAlarmId = 1;

  constructor() {
    this.seed();
  }

  issueOssGrant(grant: OssGrant): OssGrant {
    const stale = Date.now() - KEEP_EXPIRED_MS;
    for (const [id, g] of this.ossGrants) if (g.endtime * 1000 < stale) this.ossGrants.delete(id);
    this.ossGrants.set(grant.accessId, grant);
    capPerOwner(this.ossGrants, (g) => g.userid === grant.userid, MAX_OSS_GRANTS, MAX_OSS_GRANTS_ALL);
    return grant;
  }

  /** Files a share code of an account's camera; the account's oldest falls off beyond its cap. */
  issueShareCode(qrcode: string, code: ShareCode): void {
    const stale = Date.now() - KEEP_EXPIRED_MS;
    for (const [k, c] of this.shareCodes) if (c.expires !== undefined && c.expires < stale) this.shareCodes.delete(k);
    this.shareCodes.set(qrcode, code);
    capPerOwner(this.shareCodes, (c) => c.ownerId === code.ownerId, MAX_SHARE_CODES, MAX_SHARE_CODES_ALL);
  }

  /** Removes the shares `which` picks; the cloud grants a share gave end with it. */
  removeShares(which: (s: ShareRecord) => boolean): ShareRecord[] {
    const gone = this.shares.filter(which);
    if (gone.length === 0) return gone;
    this.shares = this.shares.filter((s) => !which(s));
    for (const s of gone) this.endGrantsWithoutRight(s.userId, s.deviceid);
    return gone;
  }

  /** Ends the account's cloud grants for a camera that it may no longer play back. */
  endGrantsWithoutRight(userId: number, deviceid: string): void {
    const account = this.byId(userId);
    if (account && this.idsWith(account, 'playback').has(deviceid)) return;
    for (const [id, g] of this.ossGrants)
      if (g.userid === String(userId) && g.deviceid === deviceid) this.ossGrants.delete(id);
  }

  seed(): void {
    this.config = defaultConfig();
    this.newestFirmware = '';
    this.firmwareOffers.clear();
    this.accounts = [];
    this.tokens.clear();
    this.codes.clear();
    this.codeTries.reset();
    this.loginTries.reset();
    this.shares = [];
    this.alarms = [];
    this.shareCodes.clear();
    this.ossGrants.clear();
    // The camera peer's cameras: the ones that connect (and the offline one) belong to the
    // e-mail account, the ones that fail to connect to the phone account.
    const cameras = defaultCameras();
    const failing = new Set(['failed', 'timeout', 'maxSession']);
    const mail = this.createAccount({ email: DEMO_EMAIL, password: DEMO_PASSWORD, nickname: '演示用户' });
    mail.devices.push(...cameras.filter((c) => !failing.has(c.outcome)).map(deviceOfCamera));
    const phone = this.createAccount({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, nickname: '手机用户' });
    phone.devices.push(...cameras.filter((c) => failing.has(c.outcome)).map(deviceOfCamera));
    const now = Math.floor(Date.now() / 1000);
    this.seedPlans(mail, now);
    seedOrders(mail, now * 1000);
    // each demo account sees one camera of the other, shared with some rights only
    const garage = mail.devices.find((d) => d.deviceid === 'BTAB-012347-TRANS');
    if (garage) {
      this.addShare({
        deviceid: garage.deviceid,
        ownerId: mail.userid,
        userId: phone.userid,
        playback: true,
        alarm: false,
        devicesetup: false,
      });
    }
    const full = phone.devices.find((d) => d.deviceid === 'BTAB-000009-MAXSS');
    if (full) {
      this.addShare({
        deviceid: full.deviceid,
        ownerId: phone.userid,
        userId: mail.userid,
        playback: false,
        alarm: true,
        devicesetup: false,
      });
    }
    this.seedAlarms(now * 1000);
  }

  /**
   * Alarms of the last 30 days for several cameras of both demo accounts, every kind among
   * them; the alarms at the cameras' cloud clips name those clips by their clip ID.
   */
  private seedAlarms(nowMs: number): void {
    const devices = this.accounts.flatMap((a) => a.devices).filter((d) => ALARM_CAMERAS.includes(d.deviceid));
    for (const [ci, dev] of devices.entries()) this.seedDeviceAlarms(dev, nowMs, ci);
  }

  /** 30 days of alarms of one camera, as the demo cameras have; `shift` seconds apart from another camera's. */
  seedDeviceAlarms(dev: DeviceRecord, nowMs: number, shift = 0): void {
    const now = Math.floor(nowMs / 1000);
    const alarms: Omit<AlarmRecord, 'id'>[] = [];
    for (let back = ALARM_DAYS - 1; back >= 0; back--) {
      const base = new Date(nowMs);
      const midnight = Math.floor(
        new Date(base.getFullYear(), base.getMonth(), base.getDate() - back).getTime() / 1000,
      );
      const count = 6 + (createHash('md5').update(`${dev.deviceid}/${back}`).digest()[0] % 14);
      for (let k = 0; k < count; k++) {
        const at = midnight + Math.floor(((k + 0.37) * 86_400) / count) + shift * 7;
        if (at > now) continue;
        alarms.push(alarmOf(dev, at, ALARM_KINDS[(k + shift + back) % ALARM_KINDS.length]));
      }
    }
    for (const clip of plannedClips(dev.deviceid, nowMs)) {
      alarms.push({ ...alarmOf(dev, clip.start + 1, ALARM_KINDS[1]), cloud: '1', fileid: clip.id });
    }
    alarms.sort((a, b) => a.createtime - b.createtime);
    for (const a of alarms) this.alarms.push({ ...a, id: this.nextAlarmId++ });
    // the alarms of the last day are not seen yet
    dev.message_count = alarms.filter((a) => a.createtime > now - 86_400).length;
  }

  /**
   * Plans of some demo cameras: a cloud plan about to end (it keeps 3 days, given as a text), an
   * expired one, a running one that keeps 7 days, an AI plan, a SIM plan.
   */
  private seedPlans(account: Account, now: number): void {
    const day = 86_400;
    const plans: Record<string, Partial<DeviceRecord>> = {
      'BTAB-012345-HKLMN': {
        cloud: '3',
        cloudstatus: '1',
        cloudInfo: { starttime: now - 25 * day, endtime: now + 5 * day, day: 5, prounit: '3' },
        ai: '1',
        aiInfo: { endtime: now + 30 * day, proname: 'AI 智能侦测' },
      },
      BTAC1234567QWERT: { cloud: '2', cloudInfo: { starttime: now - 40 * day, endtime: now - 10 * day, day: 0 } },
      BTAC2468013ASDFG: {
        cloud: '1',
        cloudstatus: '1',
        cloudInfo: { starttime: now - 30 * day, endtime: now + 335 * day, day: 335, prounit: 7 },
      },
      'BTGA-300400-PQRST': { iccidInfo: { day: 12, status: 1 } },
    };
    for (const d of account.devices) Object.assign(d, plans[d.deviceid] ?? {});
  }

  /** What survives a restart of the peers: accounts (with their devices), tokens, shares, alarms. */
  snapshot(): MakerSnapshot {
    return {
      version: 1,
      config: this.config,
      newestFirmware: this.newestFirmware,
      accounts: this.accounts,
      tokens: [...this.tokens],
      shares: this.shares,
      alarms: this.alarms,
      shareCodes: [...this.shareCodes],
      next: { userId: this.nextUserId, shareId: this.nextShareId, alarmId: this.nextAlarmId },
    };
  }

  /** Takes back a snapshot; false (the store left as it was) for anything else. */
  restore(raw: unknown): boolean {
    if (!isSnapshot(raw)) return false;
    this.config = { ...defaultConfig(), ...raw.config };
    this.newestFirmware = raw.newestFirmware;
    this.accounts = raw.accounts;
    this.tokens = new Map(raw.tokens);
    this.shares = raw.shares;
    this.alarms = raw.alarms;
    this.shareCodes = new Map(raw.shareCodes);
    this.codes.clear();
    this.nextUserId = raw.next.userId;
    this.nextShareId = raw.next.shareId;
    this.nextAlarmId = raw.next.alarmId;
    return true;
  }

  createAccount(fields: {
    email?: string;
    mobile?: string;
    wxopenid?: string;
    password?: string;
    nickname?: string;
  }): Account {
    const salt = randomBytes(8).toString('hex');
    const userid = this.nextUserId++;
    const account: Account = {
      userid,
      busid: `bus${userid}`,
      email: fields.email ?? '',
      mobile: fields.mobile ?? '',
      wxopenid: fields.wxopenid ?? '',
      appleopenid: '',
      nickname: fields.nickname ?? `用户${userid}`,
      avatar: '',
      salt,
      hash: fields.password ? hashPassword(fields.password, salt) : '',
      pushtoken: '',
      pushPlatform: '',
      devices: [],
      orders: { service: [], ai: [] },
    };
    this.accounts.push(account);
    return account;
  }

  setPassword(account: Account, password: string): void {
    account.salt = randomBytes(8).toString('hex');
    account.hash = hashPassword(password, account.salt);
    this.loginTries.clear(String(account.userid));
  }

  /**
   * A password login: the account when it may log in, else the refusal. Ten wrong passwords in
   * a row make the account's password logins wait 15 minutes, the right password included.
   */
  passwordLogin(account: Account | undefined, password: string): Account | string {
    if (!account) return GUARD_TEXTS.loginWrong;
    const key = String(account.userid);
    if (this.loginTries.locked(key)) return GUARD_TEXTS.loginLocked;
    if (this.checkPassword(account, password)) {
      this.loginTries.clear(key);
      return account;
    }
    return this.loginTries.fail(key) ? GUARD_TEXTS.loginLocked : GUARD_TEXTS.loginWrong;
  }

  checkPassword(account: Account, password: string): boolean {
    return account.hash !== '' && hashPassword(password, account.salt) === account.hash;
  }

  byEmail(email: string): Account | undefined {
    return email ? this.accounts.find((a) => a.email === email) : undefined;
  }
  byMobile(mobile: string): Account | undefined {
    return mobile ? this.accounts.find((a) => a.mobile === mobile) : undefined;
  }
  byOpenId(openid: string): Account | undefined {
    return openid ? this.accounts.find((a) => a.wxopenid === openid) : undefined;
  }
  byId(userid: number): Account | undefined {
    return this.accounts.find((a) => a.userid === userid);
  }

  issueToken(account: Account): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, account.userid);
    return token;
  }

  /** The account of a bare or "Bearer " token. */
  accountOfToken(header: string | undefined): Account | undefined {
    if (!header) return undefined;
    const token = header.startsWith('Bearer ') ? header.slice(7) : header;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.byId(id);
  }

  /** Revokes one token, or every token of an account. */
  revoke(opts: { token?: string; userid?: number }): number {
    let n = 0;
    for (const [t, id] of [...this.tokens]) {
      if ((opts.token !== undefined && t === opts.token) || (opts.userid !== undefined && id === opts.userid)) {
        this.tokens.delete(t);
        n++;
      }
    }
    return n;
  }

  issueCode(target: string, purpose: string): string {
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    this.codes.set(`${target}|${purpose}`, { code, expires: Date.now() + CODE_TTL_MS, wrong: 0 });
    return code;
  }

  /** The last code for a target, whatever its purpose (tests and the browser flows read it). */
  lastCode(target: string): string | undefined {
    let found: string | undefined;
    for (const [k, v] of this.codes) if (k.startsWith(`${target}|`)) found = v.code;
    return found;
  }

  /**
   * Takes a matching, unexpired code once: undefined then, else the refusal. A code dies at its
   * fifth wrong try; a target that got 15 wrong codes in a row is refused for an hour, so
   * sending codes anew does not open more guesses.
   */
  useCode(target: string, purpose: string, code: string): string | undefined {
    if (this.codeTries.locked(target)) return GUARD_TEXTS.codeLocked;
    const key = `${target}|${purpose}`;
    const entry = this.codes.get(key);
    if (entry && entry.expires < Date.now()) this.codes.delete(key);
    if (!entry || entry.expires < Date.now()) return GUARD_TEXTS.codeWrong;
    if (entry.code === code) {
      this.codes.delete(key);
      this.codeTries.clear(target);
      return undefined;
    }
    const targetLocked = this.codeTries.fail(target);
    entry.wrong += 1;
    if (entry.wrong >= CODE_TRIES) this.codes.delete(key);
    if (targetLocked) return GUARD_TEXTS.codeLocked;
    return entry.wrong >= CODE_TRIES ? GUARD_TEXTS.codeDied : GUARD_TEXTS.codeWrong;
  }

  addAlarm(
    did: string,
    devicename: string,
    createtime: number,
    action: string,
    aitype: string,
    extra: Partial<AlarmRecord> = {},
  ): AlarmRecord {
    const alarm: AlarmRecord = {
      id: this.nextAlarmId++,
      ...alarmFields(did, devicename, createtime, action, aitype),
      ...extra,
    };
    this.alarms.push(alarm);
    return alarm;
  }

  addShare(share: Omit<ShareRecord, 'id'>): ShareRecord {
    const rec = { ...share, id: this.nextShareId++ };
    this.shares.push(rec);
    return rec;
  }

  /** Own devices plus the devices shared to the account, as the device list sends them. */
  deviceList(account: Account): DeviceRecord[] {
    const own = account.devices.map((d) => ({ ...d, status: '1' }));
    const shared: DeviceRecord[] = [];
    for (const s of this.shares.filter((x) => x.userId === account.userid)) {
      const owner = this.byId(s.ownerId);
      const dev = owner?.devices.find((d) => d.deviceid === s.deviceid);
      if (dev) {
        shared.push({
          ...dev,
          status: '0',
          playback: s.playback ? '1' : '0',
          alarm: s.alarm ? '1' : '0',
          devicesetup: s.devicesetup ? '1' : '0',
        });
      }
    }
    return [...own, ...shared];
  }

  /** The share of `deviceid` to the account, if any. */
  shareOf(account: Account, deviceid: string): ShareRecord | undefined {
    return this.shares.find((s) => s.userId === account.userid && s.deviceid === deviceid);
  }

  /** The owner's record of a shared device. */
  sharedDevice(share: ShareRecord): DeviceRecord | undefined {
    return this.byId(share.ownerId)?.devices.find((d) => d.deviceid === share.deviceid);
  }

  /** IDs of the account's own devices and of the devices shared to it with `right`. */
  idsWith(account: Account, right: 'playback' | 'alarm' | 'devicesetup'): Set<string> {
    const ids = new Set(account.devices.map((d) => d.deviceid));
    for (const s of this.shares) if (s.userId === account.userid && s[right]) ids.add(s.deviceid);
    return ids;
  }

  /** A device of the account, own or shared. */
  findDevice(account: Account, deviceid: string): DeviceRecord | undefined {
    return this.deviceList(account).find((d) => d.deviceid === deviceid);
  }

  ownDevice(account: Account, deviceid: string): DeviceRecord | undefined {
    return account.devices.find((d) => d.deviceid === deviceid);
  }
}

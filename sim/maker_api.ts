import { createHash, randomBytes } from 'node:crypto';
import type { SimApp, SimReply, SimRequest } from './server';
import { join } from 'node:path';
import { faultReply, MakerFaults, REDIRECT_PREFIX, type FaultRule } from './maker_faults';
import { StateFile } from './persist';
import {
  COVER_PATH,
  MakerStore,
  SHARE_CODE_MS,
  newDevice,
  type Account,
  type DeviceRecord,
  type MakerConfig,
} from './maker_store';
import { ordersOf } from './maker_orders';
import { consumeWechatCode } from './web_pages';

/**
 * The maker's API for development: POST /trs/<module>/<action> with a JSON body, answered by
 * the envelope {code, msg, data}. Tests reach the store and the faults through `makerApiOf(app)`
 * or over HTTP under /sim/control/maker/.
 */

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export interface RecordedRequest {
  module: string;
  action: string;
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

interface Ctx {
  store: MakerStore;
  body: Record<string, unknown>;
  /** Set for actions that need a login. */
  account: Account;
  /** The origin the caller reached the peers at: every address this peer hands out is built on it. */
  origin: string;
}

type Action = (ctx: Ctx) => Envelope;

/** Where the peer serves update packages: GET /sim/download/<file name>. */
export const DOWNLOAD_PREFIX = '/sim/download/';
const SAFE_FILE_NAME = /^[\w.-]{1,100}$/;

/** A package's bytes: the zip signature, then a pattern of the file name, `size` bytes in all. */
export function packageBody(name: string, size: number): Buffer {
  const body = Buffer.alloc(Math.max(4, size));
  body.write('PK\x03\x04', 0, 'latin1');
  const seed = Buffer.from(name);
  for (let i = 4; i < body.length; i++) body[i] = seed[i % seed.length] ^ (i & 0xff);
  return body;
}

/** Every share code starts so: the product word by which the app's scanner tells a share code. */
export const SHARE_CODE_PREFIX = 'belvantor-share:';

/** The bucket of the development object store. */
export const OSS_BUCKET = 'dev-cloud-video';
/** Alarms of one "alarmList" page unless the store's configuration says otherwise. */
export const ALARM_PAGE_SIZE = 20;

const ok = (data?: unknown, msg = '成功'): Envelope =>
  data === undefined ? { code: 200, msg } : { code: 200, msg, data };
const fail = (code: number, msg: string): Envelope => ({ code, msg });
const str = (body: Record<string, unknown>, key: string): string => {
  const v = body[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};
const csv = (text: string): string[] => text.split(',').filter((s) => s !== '');

function loginData(store: MakerStore, a: Account, origin: string): Record<string, unknown> {
  return {
    busid: a.busid,
    userid: a.userid,
    nickname: a.nickname,
    avatar: a.avatar,
    devicelist: store.deviceList(a),
    shopurl: `${store.webUrl || origin}/sim/web/shop`,
    mobile: a.mobile,
    email: a.email,
    wxopenid: a.wxopenid,
    appleopenid: a.appleopenid,
    token: store.issueToken(a),
  };
}

// ---- module "wechatlogin" ----

/** The ways the account can log in with: phone, e-mail, WeChat, Apple. */
function loginWays(a: Account): number {
  return [a.mobile, a.email, a.wxopenid, a.appleopenid].filter((v) => v !== '').length;
}

/**
 * Binding asks for the account's login password. An account without one (a WeChat sign-up)
 * takes the given one as its password for the new login way.
 */
function bindPassword(store: MakerStore, a: Account, password: string): Envelope | undefined {
  if (a.hash === '') return password.length < 6 ? fail(400, '密码至少6位') : undefined;
  return store.checkPassword(a, password) ? undefined : fail(400, '密码错误');
}

function keepPassword(store: MakerStore, a: Account, password: string): void {
  if (a.hash === '') store.setPassword(a, password);
}

/** Actions that work without a login. */
const openAuth: Record<string, (store: MakerStore, body: Record<string, unknown>, origin: string) => Envelope> = {
  getForce: (store, _body, origin) => {
    const update = { ...store.config.update };
    const apk = typeof update.apk === 'string' ? update.apk : '';
    if (apk !== '' && !update.downloadUrl) update.downloadUrl = `${origin}${DOWNLOAD_PREFIX}${encodeURIComponent(apk)}`;
    return ok(update);
  },
  mobileLogin: (store, body, origin) => {
    const a = store.passwordLogin(store.byMobile(str(body, 'mobile')), str(body, 'password'));
    return typeof a === 'string' ? fail(400, a) : ok(loginData(store, a, origin), '登录成功');
  },
  login: (store, body, origin) => {
    const a = store.passwordLogin(store.byEmail(str(body, 'email')), str(body, 'password'));
    return typeof a === 'string' ? fail(400, a) : ok(loginData(store, a, origin), '登录成功');
  },
  wxLogin: (store, body, origin) => {
    const openid = consumeWechatCode(str(body, 'code'));
    if (!openid) return fail(400, '微信授权失败');
    const a = store.byOpenId(openid) ?? store.createAccount({ wxopenid: openid, nickname: '微信用户' });
    return ok(loginData(store, a, origin), '登录成功');
  },
  mobileSend: (store, body) => {
    const mobile = str(body, 'mobile');
    const event = str(body, 'event') || 'register';
    if (!/^1\d{10}$/.test(mobile)) return fail(400, '手机号格式错误');
    const exists = store.byMobile(mobile) !== undefined;
    if ((event === 'register' || event === 'bind') && exists) return fail(400, '手机号已注册');
    if (event === 'changepwd' && !exists) return fail(400, '手机号未注册');
    store.issueCode(mobile, event);
    return ok(undefined, '验证码已发送');
  },
  email: (store, body) => {
    const email = str(body, 'email');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return fail(400, '邮箱格式错误');
    const action = str(body, 'action');
    const exists = store.byEmail(email) !== undefined;
    if (action === 'sign' || action === 'login') {
      if (action === 'sign' && exists) return fail(400, '邮箱已注册');
      if (action === 'login' && !exists) return fail(400, '邮箱未注册');
      store.issueCode(email, action);
      return ok(undefined, '验证码已发送');
    }
    // with a password and a code: create the account
    if (exists) return fail(400, '邮箱已注册');
    const password = str(body, 'password');
    if (password.length < 6) return fail(400, '密码至少6位');
    const codeRefused = store.useCode(email, 'sign', str(body, 'code'));
    if (codeRefused) return fail(400, codeRefused);
    store.createAccount({ email, password });
    return ok(undefined, '注册成功');
  },
  change: (store, body) => {
    const a = store.byEmail(str(body, 'email'));
    if (!a) return fail(400, '邮箱未注册');
    const password = str(body, 'password');
    if (password.length < 6) return fail(400, '密码至少6位');
    const codeRefused = store.useCode(a.email, 'login', str(body, 'code'));
    if (codeRefused) return fail(400, codeRefused);
    store.setPassword(a, password);
    return ok(undefined, '密码修改成功');
  },
  mobileSign: (store, body) => {
    const mobile = str(body, 'mobile');
    if (store.byMobile(mobile)) return fail(400, '手机号已注册');
    const password = str(body, 'password');
    if (password.length < 6) return fail(400, '密码至少6位');
    const codeRefused = store.useCode(mobile, 'register', str(body, 'code'));
    if (codeRefused) return fail(400, codeRefused);
    store.createAccount({ mobile, password });
    return ok(undefined, '注册成功');
  },
  mobileChangepwd: (store, body) => {
    const a = store.byMobile(str(body, 'mobile'));
    if (!a) return fail(400, '手机号未注册');
    const password = str(body, 'password');
    if (password.length < 6) return fail(400, '密码至少6位');
    const codeRefused = store.useCode(a.mobile, 'changepwd', str(body, 'code'));
    if (codeRefused) return fail(400, codeRefused);
    store.setPassword(a, password);
    return ok(undefined, '密码修改成功');
  },
};

const authActions: Record<string, Action> = {
  getLogin: ({ store, account: a, origin }) =>
    ok({
      email: a.email,
      mobile: a.mobile,
      wxopenid: a.wxopenid,
      appleopenid: a.appleopenid,
      devicelist: store.deviceList(a),
      shopurl: `${store.webUrl || origin}/sim/web/shop`,
      // every good check renews the session
      token: store.issueToken(a),
    }),
  bindEmail: ({ store, body, account: a }) => {
    const email = str(body, 'email');
    if (store.byEmail(email)) return fail(400, '邮箱已被绑定');
    const refused = bindPassword(store, a, str(body, 'password'));
    if (refused) return refused;
    const codeRefused = store.useCode(email, 'sign', str(body, 'code'));
    if (codeRefused) return fail(400, codeRefused);
    a.email = email;
    keepPassword(store, a, str(body, 'password'));
    return ok(undefined, '绑定成功');
  },
  bindMobile: ({ store, body, account: a }) => {
    const mobile = str(body, 'mobile');
    if (!/^1\d{10}$/.test(mobile)) return fail(400, '手机号格式错误');
    if (store.byMobile(mobile)) return fail(400, '手机号已被绑定');
    const refused = bindPassword(store, a, str(body, 'password'));
    if (refused) return refused;
    const codeRefused = store.useCode(mobile, 'bind', str(body, 'code'));
    if (codeRefused) return fail(400, codeRefused);
    a.mobile = mobile;
    keepPassword(store, a, str(body, 'password'));
    return ok(undefined, '绑定成功');
  },
  toggle: ({ store, account: a }) => {
    a.pushtoken = '';
    store.revoke({ userid: a.userid });
    return ok(undefined, '退出成功');
  },
  unbindEmail: ({ store, body, account: a }) => {
    if (!store.checkPassword(a, str(body, 'password'))) return fail(400, '密码错误');
    if (loginWays(a) < 2 || !a.email) return fail(400, '请先绑定其他登录方式');
    a.email = '';
    return ok(undefined, '解绑成功');
  },
  unbindMobile: ({ store, body, account: a }) => {
    if (!store.checkPassword(a, str(body, 'password'))) return fail(400, '密码错误');
    if (loginWays(a) < 2 || !a.mobile) return fail(400, '请先绑定其他登录方式');
    a.mobile = '';
    return ok(undefined, '解绑成功');
  },
  bindWx: ({ store, body, account: a }) => {
    const openid = consumeWechatCode(str(body, 'code'));
    if (!openid) return fail(400, '微信授权失败');
    const holder = store.byOpenId(openid);
    if (holder && holder !== a) return fail(400, '该微信已绑定其他账号');
    a.wxopenid = openid;
    // the app keeps the identity, never the one-time code it traded
    return ok({ wxopenid: openid }, '绑定成功');
  },
  unbindWx: ({ account: a }) => {
    if (loginWays(a) < 2 || !a.wxopenid) return fail(400, '请先绑定其他登录方式');
    a.wxopenid = '';
    return ok(undefined, '解绑成功');
  },
  // account cancellation: the account goes with its devices and orders, its sessions, shares and share codes
  logout: ({ store, account: a }) => {
    store.revoke({ userid: a.userid });
    store.accounts = store.accounts.filter((x) => x !== a);
    store.removeShares((s) => s.ownerId === a.userid || s.userId === a.userid);
    for (const [id, g] of store.ossGrants) if (g.userid === String(a.userid)) store.ossGrants.delete(id);
    for (const [code, c] of [...store.shareCodes]) if (c.ownerId === a.userid) store.shareCodes.delete(code);
    return ok(undefined, '账号已注销');
  },
};

// ---- module "app" ----

function deviceOr404(ctx: Ctx): ReturnType<MakerStore['findDevice']> {
  return ctx.store.findDevice(ctx.account, str(ctx.body, 'deviceid'));
}

type Right = 'playback' | 'alarm' | 'devicesetup';

/** A shared camera whose owner did not grant the right asked for. */
const NO_RIGHT = (): Envelope => fail(400, '暂无权限');

/**
 * The record of the body's device that the account may use for `right`: its own, or the owner's
 * record of a camera shared to it with that right.
 */
function deviceWith(ctx: Ctx, right: Right): DeviceRecord | Envelope {
  const id = str(ctx.body, 'deviceid');
  const own = ctx.store.ownDevice(ctx.account, id);
  if (own) return own;
  const share = ctx.store.shareOf(ctx.account, id);
  const dev = share ? ctx.store.sharedDevice(share) : undefined;
  if (!share || !dev) return fail(400, '设备不存在');
  return share[right] ? dev : NO_RIGHT();
}

const refused = (v: DeviceRecord | Envelope): v is Envelope => typeof (v as Envelope).code === 'number';

/** Alarm records as the service sends them: the cover as a full address of the peer's picture. */
function alarmMaps(list: MakerStore['alarms'], origin: string): Record<string, unknown>[] {
  return list.map((a) => ({
    ...a,
    cover: a.cover.startsWith(COVER_PATH) ? `${origin}${COVER_PATH}${a.id}.svg` : a.cover,
  }));
}

/** The IDs of a comma list that the account may read the alarms of: its own cameras and those shared with the alarm right. */
function alarmIds(ctx: Ctx, key: string): Set<string> {
  const visible = ctx.store.idsWith(ctx.account, 'alarm');
  return new Set(csv(str(ctx.body, key)).filter((id) => visible.has(id)));
}

/** How well an alarm matches a search keyword: its detection text counts more than its camera's name. */
function matchScore(a: MakerStore['alarms'][number], keyword: string): number {
  return (a.detectType.includes(keyword) ? 2 : 0) + (a.devicename.includes(keyword) ? 1 : 0);
}

function dayOf(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The test "is this alarm of the day `date`" (as `dayOf` writes days): a day named as `dayOf`
 * writes it is the span of its seconds, so a day of thousands of alarms makes no date of each.
 */
function onDay(date: string): (seconds: number) => boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const from = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN;
  if (!m || dayOf(from / 1000) !== date) return (seconds) => dayOf(seconds) === date;
  const to = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1).getTime();
  // a date keeps whole milliseconds of what it is given, as `dayOf` reads it
  return (seconds) => {
    const ms = Math.trunc(seconds * 1000);
    return ms >= from && ms < to;
  };
}

/** A drawn cover: the camera's colour, a figure for the alarm's kind and the time it was taken. */
function coverSvg(a: MakerStore['alarms'][number]): string {
  const h = createHash('md5').update(a.did).digest();
  const [r, g, b] = [40 + (h[0] % 120), 60 + (h[1] % 120), 80 + (h[2] % 120)];
  const d = new Date(a.createtime * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const time = `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  const x = 40 + ((a.id * 37) % 180);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="260" height="160" viewBox="0 0 260 160">',
    `<rect width="260" height="160" fill="rgb(${r},${g},${b})"/>`,
    '<rect y="110" width="260" height="50" fill="rgba(0,0,0,0.25)"/>',
    `<circle cx="${x}" cy="62" r="16" fill="rgba(255,255,255,0.8)"/>`,
    `<rect x="${x - 14}" y="80" width="28" height="36" rx="8" fill="rgba(255,255,255,0.8)"/>`,
    `<text x="250" y="150" text-anchor="end" font-size="18" fill="#fff" font-family="sans-serif">${time}</text>`,
    '</svg>',
  ].join('');
}

const FIRMWARE_SERVER = 'https://firmware.vivuza.dev';
const FIRMWARE_NOTES = '1. 优化夜视画面\n2. 修复已知问题';

const appActions: Record<string, Action> = {
  getTokens: ({ body, account: a }) => {
    a.pushtoken = str(body, 'pushtoken');
    a.pushPlatform = str(body, 'phone');
    return ok();
  },
  getBusDeviceList: ({ store, account: a }) => ok({ devicelist: store.deviceList(a) }),
  updateDeviceIccid: (ctx) => {
    const d = deviceWith(ctx, 'devicesetup');
    if (refused(d)) return d;
    d.iccid = str(ctx.body, 'iccid');
    return ok();
  },
  getFirmware: (ctx) => {
    if (!deviceOr404(ctx)) return fail(400, '设备不存在');
    const current = str(ctx.body, 'firmwareversion');
    const newest = ctx.store.firmwareOffers.get(str(ctx.body, 'deviceid')) ?? ctx.store.newestFirmware;
    if (newest === '' || newest === current) return ok({ firmwareversion: current, releasenotes: '' });
    // the camera downloads the file itself; its name carries the version
    return ok({
      firmwareversion: newest,
      releasenotes: FIRMWARE_NOTES,
      download_server: FIRMWARE_SERVER,
      download_file: `/fw/${encodeURIComponent(newest)}.bin`,
    });
  },
  alarmDateSummary: (ctx) => {
    const wanted = alarmIds(ctx, 'deviceids');
    const days = [...new Set(ctx.store.alarms.filter((a) => wanted.has(a.did)).map((a) => dayOf(a.createtime)))].sort();
    // the service writes its days without leading zeros
    return ok({
      list: days.map((d) =>
        d
          .split('-')
          .map((p) => String(Number(p)))
          .join('-'),
      ),
    });
  },
  getAdList: ({ store }) => ok({ list: store.config.adverts }),
  devicePic: ({ origin }) =>
    ok({
      devicetypes: [
        {
          name: 'WIFI摄像头',
          details: [
            {
              name: 'X22',
              image: `${origin}/sim/web/img/x22.png`,
              thumbs: [`${origin}/sim/web/img/x22_s.png`],
              powerimg: '',
              netimg: '',
            },
          ],
        },
        {
          name: '4G摄像头',
          details: [{ name: 'X4G', image: `${origin}/sim/web/img/x4g.png`, thumbs: [], powerimg: '', netimg: '' }],
        },
      ],
    }),
  statusPush: (ctx) => {
    const d = deviceWith(ctx, 'devicesetup');
    if (refused(d)) return d;
    const on = str(ctx.body, 'status') === '1' ? '1' : '0';
    if (str(ctx.body, 'type') === 'cloud') d.cloudstatus = on;
    else d.message = on;
    return ok();
  },
  setPrivacymask: (ctx) => {
    const d = deviceWith(ctx, 'devicesetup');
    if (refused(d)) return d;
    d.privacymask = str(ctx.body, 'privacymask') === '1' ? '1' : '0';
    return ok();
  },
  alarmList: (ctx) => {
    const { store, body } = ctx;
    const wanted = alarmIds(ctx, 'deviceid');
    const date = str(body, 'date');
    const actions = csv(str(body, 'action')).filter((c) => c !== 'null');
    const aitypes = csv(str(body, 'aitype')).filter((c) => c !== 'null');
    const ofDay = onDay(date);
    const filtered = store.alarms
      .filter((a) => wanted.has(a.did) && (!date || ofDay(a.createtime)))
      .filter((a) => {
        if (actions.length === 0 && aitypes.length === 0) return true;
        return actions.some((c) => csv(a.action).includes(c)) || aitypes.some((c) => csv(a.aitype).includes(c));
      })
      .sort((x, y) => y.createtime - x.createtime);
    const page = Math.max(1, Number.parseInt(str(body, 'page') || '1', 10) || 1);
    const size = store.config.alarmPageSize > 0 ? store.config.alarmPageSize : ALARM_PAGE_SIZE;
    const slice = filtered.slice((page - 1) * size, page * size);
    const more = filtered.length > page * size;
    return ok({ AlarmList: alarmMaps(slice, ctx.origin), pages: more ? page + 1 : 0 });
  },
  keywordAlarmList: (ctx) => {
    const { store, body } = ctx;
    const wanted = alarmIds(ctx, 'deviceids');
    const keyword = str(body, 'keyword');
    const date = str(body, 'date');
    const ofDay = onDay(date);
    const list = store.alarms.filter(
      (a) => wanted.has(a.did) && (!date || ofDay(a.createtime)) && (!keyword || matchScore(a, keyword) > 0),
    );
    const byTime = (x: (typeof list)[number], y: (typeof list)[number]) => y.createtime - x.createtime;
    if (str(body, 'sortby') === 'timestamp') list.sort(byTime);
    else list.sort((x, y) => matchScore(y, keyword) - matchScore(x, keyword) || byTime(x, y));
    return ok({ alarmList: alarmMaps(list, ctx.origin) });
  },
  getOssSts: (ctx) => {
    const d = deviceWith(ctx, 'playback');
    if (refused(d)) return d;
    const grant = ctx.store.issueOssGrant({
      accessId: `STS.${randomBytes(8).toString('hex')}`,
      accessSecret: randomBytes(16).toString('hex'),
      stsToken: randomBytes(24).toString('hex'),
      endtime: Math.floor(Date.now() / 1000) + 3600,
      userid: String(ctx.account.userid),
      deviceid: str(ctx.body, 'deviceid'),
    });
    // the object store (sim/object_store.ts) checks every signed request against the grant
    return ok({
      accessId: grant.accessId,
      accessSecret: grant.accessSecret,
      stsToken: grant.stsToken,
      bucket: OSS_BUCKET,
      url: `${ctx.origin}/sim/oss`,
      endtime: grant.endtime,
      userid: grant.userid,
    });
  },
  clearDeviceMessageCount: (ctx) => {
    for (const id of alarmIds(ctx, 'deviceids')) {
      const share = ctx.store.shareOf(ctx.account, id);
      const record = ctx.store.ownDevice(ctx.account, id) ?? (share ? ctx.store.sharedDevice(share) : undefined);
      if (record) record.message_count = 0;
    }
    return ok();
  },
  addDevice: ({ store, body, account }) => {
    const qrcode = str(body, 'qrcode');
    if (qrcode) {
      const grant = store.shareCodes.get(qrcode);
      if (!grant) return fail(400, '分享码无效');
      if (grant.expires !== undefined && grant.expires < Date.now()) return fail(400, '分享码已过期');
      // the owner may have deleted the camera since
      if (!store.byId(grant.ownerId)?.devices.some((d) => d.deviceid === grant.deviceid))
        return fail(400, '设备不存在');
      if (grant.ownerId === account.userid) return fail(400, '不能添加自己的设备');
      if (store.shares.some((s) => s.deviceid === grant.deviceid && s.userId === account.userid))
        return fail(400, '设备已添加');
      // a code shares the camera with one account: the first that takes it uses it up
      store.shareCodes.delete(qrcode);
      store.addShare({ ...grant, userId: account.userid });
      return ok(undefined, '添加成功');
    }
    const deviceid = str(body, 'deviceid');
    if (!deviceid) return fail(400, '设备ID不能为空');
    const owner = store.accounts.find((a) => a.devices.some((d) => d.deviceid === deviceid));
    if (owner && owner !== account) return fail(400, '设备已被其他账号绑定');
    if (owner === account) {
      // a camera reset and added again comes with its new password and name
      const d = account.devices.find((x) => x.deviceid === deviceid);
      if (d && str(body, 'reset') === 'resetAdd') {
        if (str(body, 'password')) d.password = str(body, 'password');
        if (str(body, 'name')) d.name = str(body, 'name');
      }
      return ok(undefined, '设备已添加');
    }
    account.devices.push(
      newDevice(deviceid, str(body, 'name') || '我的摄像头', {
        password: str(body, 'password') || '888888',
        // the reset flow tells the server how the camera is built
        networkType: body.networkType,
        powerType: body.powerType,
      }),
    );
    return ok(undefined, '添加成功');
  },
  getAudio: (ctx) => {
    const d = deviceWith(ctx, 'devicesetup');
    if (refused(d)) return d;
    const audio = (file: string) => `${ctx.origin}/sim/web/audio/${file}`;
    return ok({
      audioList: [
        { name: '警报声', url: audio('alarm.mp3') },
        // a name that needs encoding in the camera's command
        { name: '叮咚&门铃=2', url: audio('ding dong.mp3?v=2&x=1') },
        // no file of its own: the camera's stock voice
        { name: '默认提示音', url: '' },
      ],
      customAudio: [{ name: '我的录音', url: audio('custom/1.mp3') }],
    });
  },
  getShareDeviceBusList: ({ store, body, account }) => {
    const deviceid = str(body, 'deviceid');
    if (!store.ownDevice(account, deviceid)) return fail(400, '设备不存在');
    const list = store.shares
      .filter((s) => s.deviceid === deviceid && s.ownerId === account.userid)
      .map((s) => {
        const u = store.byId(s.userId);
        return {
          id: s.id,
          deviceid: s.deviceid,
          name: u?.email || u?.mobile || '',
          avatar: u?.avatar ?? '',
          busid: s.userId,
          nickname: u?.nickname ?? '',
          playback: s.playback ? '1' : '0',
          alarm: s.alarm ? '1' : '0',
          devicesetup: s.devicesetup ? '1' : '0',
        };
      });
    return ok({ ShareDeviceBusList: list });
  },
  getQrCode: ({ store, body, account }) => {
    const deviceid = str(body, 'deviceid');
    if (!store.ownDevice(account, deviceid)) return fail(400, '设备不存在');
    // the app's scanner knows a share code by the product word in it
    const qrcode = `${SHARE_CODE_PREFIX}${randomBytes(8).toString('hex')}`;
    store.issueShareCode(qrcode, {
      deviceid,
      ownerId: account.userid,
      playback: str(body, 'playback') === '1',
      alarm: str(body, 'alarm') === '1',
      devicesetup: str(body, 'devicesetup') === '1',
      expires: Date.now() + SHARE_CODE_MS,
    });
    return ok({ qrcode });
  },
  getAIOrderInfo: ({ account }) => ok({ orderList: ordersOf(account, 'ai') }),
  getOrderInfo: ({ account }) => ok({ orderList: ordersOf(account, 'service') }),
  editDevice: (ctx) => {
    const d = ctx.store.ownDevice(ctx.account, str(ctx.body, 'deviceid'));
    if (!d) return fail(400, '设备不存在');
    const name = str(ctx.body, 'name').trim();
    if (!name) return fail(400, '设备名称不能为空');
    d.name = name;
    return ok(undefined, '修改成功');
  },
  bindDeviceProduct: (ctx) => (deviceOr404(ctx) ? ok(undefined, '绑定成功') : fail(400, '设备不存在')),
  bindDeviceAiProduct: (ctx) => (deviceOr404(ctx) ? ok(undefined, '绑定成功') : fail(400, '设备不存在')),
  delDevice: ({ store, body, account }) => {
    const deviceid = str(body, 'deviceid');
    if (str(body, 'status') === '0') {
      const gone = store.removeShares((s) => s.deviceid === deviceid && s.userId === account.userid);
      return gone.length === 0 ? fail(400, '设备不存在') : ok(undefined, '删除成功');
    }
    const i = account.devices.findIndex((d) => d.deviceid === deviceid);
    if (i < 0) return fail(400, '设备不存在');
    account.devices.splice(i, 1);
    store.removeShares((s) => s.deviceid === deviceid && s.ownerId === account.userid);
    store.endGrantsWithoutRight(account.userid, deviceid);
    return ok(undefined, '删除成功');
  },
  getUnbindDeviceProduct: (ctx) =>
    deviceOr404(ctx) ? ok({ list: ctx.store.config.packages }) : fail(400, '设备不存在'),
  getUnbindDeviceAiProduct: (ctx) =>
    deviceOr404(ctx) ? ok({ list: ctx.store.config.aiPackages }) : fail(400, '设备不存在'),
  updateInfo: (ctx) => {
    const d = deviceWith(ctx, 'devicesetup');
    if (refused(d)) return d;
    try {
      JSON.parse(str(ctx.body, 'info'));
    } catch {
      return fail(400, 'info 格式错误');
    }
    return ok();
  },
  messagePush: (ctx) => {
    const d = deviceWith(ctx, 'devicesetup');
    if (refused(d)) return d;
    d.message = str(ctx.body, 'message') === '1' ? '1' : '0';
    return ok();
  },
  setDetection: (ctx) => {
    const d = deviceWith(ctx, 'devicesetup');
    if (refused(d)) return d;
    const v = ctx.body.detection;
    if (typeof v !== 'number' || ![0, 1, 2, 3].includes(v)) return fail(400, 'detection 无效');
    d.detection = v;
    return ok();
  },
  delShareDevice: ({ store, body, account }) => {
    const id = Number(str(body, 'id'));
    const share = store.shares.find((s) => s.id === id && s.ownerId === account.userid);
    if (!share) return fail(400, '分享不存在');
    store.removeShares((s) => s === share);
    return ok(undefined, '删除成功');
  },
  editShareDevice: ({ store, body, account }) => {
    const id = Number(str(body, 'id'));
    const share = store.shares.find((s) => s.id === id && s.ownerId === account.userid);
    if (!share) return fail(400, '分享不存在');
    share.playback = str(body, 'playback') === '1';
    share.alarm = str(body, 'alarm') === '1';
    share.devicesetup = str(body, 'devicesetup') === '1';
    // grants of the playback right taken away end with it
    store.endGrantsWithoutRight(share.userId, share.deviceid);
    return ok(undefined, '修改成功');
  },
};

/** The refusal for a missing, unknown or revoked token. */
const SESSION_REFUSED: Envelope = { code: 403, msg: '身份已过期，请重新登录' };

export interface MakerApi {
  store: MakerStore;
  faults: MakerFaults;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** Adds a fault for the next matching requests. */
  fault(rule: FaultRule): void;
  /** Clears faults and the request log, and seeds the store again. */
  reset(): void;
}

const handles = new WeakMap<SimApp, MakerApi>();

/** The in-process handle of the maker API registered on `app`. */
export function makerApiOf(app: SimApp): MakerApi {
  const h = handles.get(app);
  if (!h) throw new Error('maker API not registered on this server');
  return h;
}

function packageReply(name: string, size: number): SimReply {
  const body = packageBody(name, size);
  return {
    headers: { 'content-type': 'application/vnd.android.package-archive', 'content-length': String(body.length) },
    body,
  };
}

/** A Host header as browsers send it: a name or an address, an optional port, nothing more. */
const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the caller reached the peers at, from its Host header. Through the app's own server
 * (its proxy keeps the Host) that is the app's origin, so what this peer hands out (the object
 * store, covers, camera pictures, voices) is the app's own for the page's content policy and
 * comes back through the same proxy; a caller that asks the peers directly gets their address.
 */
function originOf(req: SimRequest, app: SimApp): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? `http://${host}` : app.url;
}

/** `dataDir`: where accounts, tokens and devices are kept across restarts (none: in memory only). */
export function registerMakerApi(app: SimApp, opts: { dataDir?: string; webUrl?: string } = {}): void {
  const store = new MakerStore();
  store.webUrl = opts.webUrl ?? '';
  const faults = new MakerFaults();
  const saved = opts.dataDir ? new StateFile(join(opts.dataDir, 'maker.json'), () => store.snapshot()) : undefined;
  if (saved && !store.restore(saved.load())) saved.flush();
  if (saved) app.onClose(() => saved.flush());
  const api: MakerApi = {
    store,
    faults,
    requests: [],
    fault: (rule) => faults.add(rule),
    reset() {
      faults.reset();
      api.requests.length = 0;
      store.seed();
    },
  };
  handles.set(app, api);

  const answer = (module: string, action: string, req: SimRequest): Envelope => {
    const parsed = req.json();
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      return fail(400, '请求体不是 JSON 对象');
    const body = parsed as Record<string, unknown>;
    const origin = originOf(req, app);
    const header = typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined;
    if (module === 'wechatlogin') {
      // a code for binding a number goes to a logged-in account only
      const bindCode = action === 'mobileSend' && str(body, 'event') === 'bind';
      if (bindCode && !store.accountOfToken(header)) return SESSION_REFUSED;
      const open = openAuth[action];
      if (open) return open(store, body, origin);
      const act = authActions[action];
      if (!act) return fail(404, `未知接口 ${action}`);
      // the token check names its token in the body as well; either must be valid
      const account =
        store.accountOfToken(header) ?? (action === 'getLogin' ? store.accountOfToken(str(body, 'token')) : undefined);
      if (!account) return SESSION_REFUSED;
      return act({ store, body, account, origin });
    }
    const act = appActions[action];
    if (!act) return fail(404, `未知接口 ${action}`);
    const account = store.accountOfToken(header);
    if (!account) return SESSION_REFUSED;
    return act({ store, body, account, origin });
  };

  const handle = (
    module: string,
    action: string,
    req: SimRequest,
    faultsApply: boolean,
  ): Promise<SimReply> | SimReply => {
    // any request may change the store (a login issues a token): it is saved a moment later
    saved?.changed();
    api.requests.push({
      module,
      action,
      path: req.path,
      authorization: typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined,
      body: (req.json() as Record<string, unknown>) ?? {},
    });
    const fault = faultsApply ? faults.take(module, action) : undefined;
    if (fault) {
      const r = faultReply(fault, module, action);
      if (r === 'stall') return new Promise<SimReply>(() => undefined);
      // a slow server acts when it answers: what the request changes happens after the delay too
      if ('delayMs' in r && !('status' in r)) {
        const ms = r.delayMs;
        return new Promise<SimReply>((resolve) => setTimeout(() => resolve({ body: answer(module, action, req) }), ms));
      }
      return r as SimReply;
    }
    return { body: answer(module, action, req) };
  };

  const split = (path: string, prefix: string): [string, string] | undefined => {
    const rest = path.slice(prefix.length).split('/').filter(Boolean);
    return rest.length === 2 ? [rest[0], rest[1]] : undefined;
  };

  app.prefix('POST', '/trs/', (req) => {
    const parts = split(req.path, '/trs/');
    if (!parts) return { status: 404, body: fail(404, 'not found') };
    return handle(parts[0], parts[1], req, true);
  });
  // a browser follows a 301/302 of a POST with a GET
  app.prefix('*', `${REDIRECT_PREFIX}/`, (req) => {
    const parts = split(req.path, `${REDIRECT_PREFIX}/`);
    if (!parts) return { status: 404, body: fail(404, 'not found') };
    return handle(parts[0], parts[1], req, true);
  });

  // update packages; faults apply as to the action "download/<file name>"
  app.prefix('GET', DOWNLOAD_PREFIX, (req) => {
    const name = decodeURIComponent(req.path.slice(DOWNLOAD_PREFIX.length));
    if (!SAFE_FILE_NAME.test(name) || name.startsWith('.')) return { status: 404, body: fail(404, 'not found') };
    const fault = faults.take('download', name);
    if (fault) {
      const r = faultReply(fault, 'download', name);
      if (r === 'stall') return new Promise<SimReply>(() => undefined);
      if (!('status' in r)) return { ...r, ...packageReply(name, store.config.packageBytes) };
      return r as SimReply;
    }
    return packageReply(name, store.config.packageBytes);
  });

  // alarm covers: a picture of its own for every alarm
  app.prefix('GET', COVER_PATH, (req) => {
    const m = /^(\d+)\.svg$/.exec(req.path.slice(COVER_PATH.length));
    const alarm = m ? store.alarms.find((a) => a.id === Number(m[1])) : undefined;
    if (!alarm) return { status: 404, body: fail(404, 'not found') };
    return { headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' }, body: coverSvg(alarm) };
  });

  // ---- test controls ----
  const control = '/sim/control/maker';
  app.route('POST', `${control}/fault`, (req) => {
    const rule = req.json() as FaultRule | undefined;
    if (!rule || typeof rule !== 'object' || typeof rule.kind !== 'string') return { status: 400, body: { ok: false } };
    faults.add(rule);
    return { body: { ok: true } };
  });
  app.route('POST', `${control}/reset`, () => {
    api.reset();
    saved?.changed();
    return { body: { ok: true } };
  });
  app.route('POST', `${control}/revoke`, (req) => {
    const b = (req.json() ?? {}) as { token?: string; account?: string };
    const account = b.account ? (store.byEmail(b.account) ?? store.byMobile(b.account)) : undefined;
    const n = store.revoke({ token: b.token, userid: account?.userid });
    saved?.changed();
    return { body: { ok: true, revoked: n } };
  });
  app.route('POST', `${control}/config`, (req) => {
    const b = req.json();
    if (!b || typeof b !== 'object' || Array.isArray(b)) return { status: 400, body: { ok: false } };
    const { newestFirmware, ...rest } = b as Partial<MakerConfig> & { newestFirmware?: string };
    Object.assign(store.config, rest);
    if (typeof newestFirmware === 'string') store.newestFirmware = newestFirmware;
    return { body: { ok: true } };
  });
  // a newer firmware for one camera only: {"deviceid", "version"} ("" takes the offer back)
  app.route('POST', `${control}/firmware`, (req) => {
    const b = (req.json() ?? {}) as { deviceid?: unknown; version?: unknown };
    if (typeof b.deviceid !== 'string' || b.deviceid === '' || typeof b.version !== 'string') {
      return { status: 400, body: { ok: false } };
    }
    if (b.version === '') store.firmwareOffers.delete(b.deviceid);
    else store.firmwareOffers.set(b.deviceid, b.version);
    return { body: { ok: true } };
  });
  app.route('POST', `${control}/device`, (req) => {
    const b = (req.json() ?? {}) as { account?: string; device?: Partial<DeviceRecord> & { deviceid?: string } };
    const account = b.account ? (store.byEmail(b.account) ?? store.byMobile(b.account)) : undefined;
    if (!account || !b.device?.deviceid) return { status: 400, body: { ok: false } };
    account.devices.push(newDevice(b.device.deviceid, b.device.name ?? '我的摄像头', b.device));
    saved?.changed();
    return { body: { ok: true } };
  });
  // 30 days of alarms of one of the account's cameras: {"account", "deviceid"}
  app.route('POST', `${control}/alarms`, (req) => {
    const b = (req.json() ?? {}) as { account?: string; deviceid?: string };
    const account = b.account ? (store.byEmail(b.account) ?? store.byMobile(b.account)) : undefined;
    const dev = account?.devices.find((d) => d.deviceid === b.deviceid);
    if (!dev) return { status: 400, body: { ok: false } };
    store.seedDeviceAlarms(dev, Date.now(), account!.devices.indexOf(dev));
    saved?.changed();
    return { body: { ok: true } };
  });
  // one account's camera shared to another: {"owner", "account", "deviceid", "playback", "alarm", "devicesetup"}
  app.route('POST', `${control}/share`, (req) => {
    const b = (req.json() ?? {}) as Record<string, unknown>;
    const find = (who: unknown) => (typeof who === 'string' ? (store.byEmail(who) ?? store.byMobile(who)) : undefined);
    const owner = find(b.owner);
    const account = find(b.account);
    const deviceid = typeof b.deviceid === 'string' ? b.deviceid : '';
    if (!owner || !account || !owner.devices.some((d) => d.deviceid === deviceid)) {
      return { status: 400, body: { ok: false } };
    }
    store.addShare({
      deviceid,
      ownerId: owner.userid,
      userId: account.userid,
      playback: b.playback === true,
      alarm: b.alarm === true,
      devicesetup: b.devicesetup === true,
    });
    saved?.changed();
    return { body: { ok: true } };
  });
  // the newest share code of an account's camera: a browser flow reads what the owner's phone shows
  app.route('GET', `${control}/sharecode`, (req) => {
    const who = req.query.get('owner') ?? '';
    const owner = store.byEmail(who) ?? store.byMobile(who);
    const codes = owner ? [...store.shareCodes].filter(([, c]) => c.ownerId === owner.userid) : [];
    const last = codes[codes.length - 1];
    return last ? { body: { qrcode: last[0], ...last[1] } } : { status: 404, body: { qrcode: '' } };
  });
  app.route('GET', `${control}/code`, (req) => {
    const code = store.lastCode(req.query.get('to') ?? '');
    return code ? { body: { code } } : { status: 404, body: { code: '' } };
  });
  app.route('GET', `${control}/requests`, () => ({
    body: api.requests.map((r) => ({ ...r, authorization: r.authorization ? '***' : undefined })),
  }));
}

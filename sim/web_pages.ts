import { randomBytes } from 'node:crypto';
import type { SimApp, SimReply } from './server';

/**
 * The maker's web pages (the two agreement documents under /sim/web) and the simulated
 * WeChat authorisation under /sim/wechat, which issues one-time codes that the maker API's
 * "wxLogin" trades for an openid.
 */

/** How the simulated WeChat app behaves on the next authorisation request. */
export interface WechatSimConfig {
  /** false plays a phone without WeChat: requests are refused. */
  installed: boolean;
  /** approve gives a code; cancel is the user backing out (-2); deny a refusal (-4). */
  answer: 'approve' | 'cancel' | 'deny';
  /** The WeChat user that approves. */
  openid: string;
}

const defaultWechat: WechatSimConfig = { installed: true, answer: 'approve', openid: 'oDEVwx0000000000000000000001' };
let wechat: WechatSimConfig = { ...defaultWechat };

// A code is good for one exchange and five minutes, as the real service does.
const CODE_TTL_MS = 5 * 60 * 1000;
const codes = new Map<string, { openid: string; expires: number }>();

/** The openid for an authorisation code, once; undefined for an unknown, used or expired code. */
export function consumeWechatCode(code: string): string | undefined {
  const entry = codes.get(code);
  if (!entry) return undefined;
  codes.delete(code);
  return entry.expires >= Date.now() ? entry.openid : undefined;
}

/** Test hook: changes the simulated WeChat app; with no argument restores the defaults. */
export function configureWechatSim(change?: Partial<WechatSimConfig>): WechatSimConfig {
  wechat = change ? { ...wechat, ...change } : { ...defaultWechat };
  return { ...wechat };
}

/** Issues a fresh code for the configured user (what an approval does). */
export function issueWechatCode(openid = wechat.openid): string {
  const code = randomBytes(16).toString('hex');
  codes.set(code, { openid, expires: Date.now() + CODE_TTL_MS });
  return code;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function authorize(body: unknown): SimReply {
  if (!isRecord(body) || typeof body.appid !== 'string' || body.appid === '') {
    return { status: 400, body: { errCode: -5, errStr: 'appid missing' } };
  }
  if (!wechat.installed) return { body: { installed: false } };
  const state = typeof body.state === 'string' ? body.state : '';
  if (wechat.answer === 'cancel') return { body: { installed: true, errCode: -2, errStr: '', state } };
  if (wechat.answer === 'deny') return { body: { installed: true, errCode: -4, errStr: 'auth denied', state } };
  return { body: { installed: true, errCode: 0, errStr: '', code: issueWechatCode(), state } };
}

// An empty POST restores the defaults; an object changes the given fields.
function control(raw: Buffer, body: unknown): SimReply {
  if (raw.length === 0) return { body: configureWechatSim() };
  if (!isRecord(body)) return { status: 400, body: { msg: 'expected an object' } };
  const change: Partial<WechatSimConfig> = {};
  if (typeof body.installed === 'boolean') change.installed = body.installed;
  if (body.answer === 'approve' || body.answer === 'cancel' || body.answer === 'deny') change.answer = body.answer;
  if (typeof body.openid === 'string' && body.openid !== '') change.openid = body.openid;
  return { body: configureWechatSim(change) };
}

const css = `body{font-family:"WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;font-size:15px}
h1{font-size:20px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:18px 0 6px}p{margin:6px 0}`;

function page(title: string, sections: [string, string][]): SimReply {
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${css}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
  return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}

const privacyPolicy = (): SimReply =>
  page('贝文托隐私政策', [
    [
      '一、我们收集的信息',
      '为向您提供摄像头查看、报警消息和云存储服务，我们会收集您的账号（手机号或邮箱）、设备ID及设备状态信息。',
    ],
    ['二、信息的使用', '我们仅将收集的信息用于提供和改进服务，不会将您的个人信息出售给任何第三方。'],
    ['三、信息的存储与保护', '您的信息存储在中华人民共和国境内的服务器上，我们采用加密等安全措施保护您的信息。'],
    ['四、您的权利', '您可以在APP内查询、更正和删除您的个人信息，也可以注销账号。'],
    ['五、联系我们', '如对本政策有任何疑问，请通过APP内的帮助中心与我们联系。'],
  ]);

const userAgreement = (): SimReply =>
  page('贝文托用户协议', [
    ['一、协议的范围', '本协议是您与贝文托之间关于使用贝文托APP及相关服务所订立的协议。'],
    ['二、账号使用', '您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。'],
    ['三、用户行为规范', '您不得利用本服务侵犯他人隐私或从事任何违法活动。'],
    ['四、服务的变更与中止', '我们可能根据业务需要调整服务内容，并将提前通过APP通知您。'],
    ['五、其他', '本协议的解释、效力及纠纷解决均适用中华人民共和国法律。'],
  ]);

const root = (): SimReply => page('贝文托', [['欢迎', '贝文托智能摄像头，守护您的家。']]);

const html = (text: string): SimReply => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: text });

/** A target address for the test pages: http(s) only, written safely into a script or an attribute. */
function target(raw: string | null): { js: string; attr: string } | undefined {
  try {
    const u = new URL(raw ?? '');
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    const href = u.toString();
    return {
      js: JSON.stringify(href).replace(/</g, '\\u003c'),
      attr: href.replace(/&/g, '&amp;').replace(/"/g, '&quot;'),
    };
  } catch {
    return undefined;
  }
}

/**
 * Test pages of the maker's site for the in-app web view: each navigates itself to `to` by
 * script, meta refresh or form, or tries to read the storage of the app that frames it.
 */
function testPage(kind: string, to: string | null): SimReply {
  if (kind === 'storage') {
    return html(`<!doctype html><meta charset="utf-8"><p id="out">检查中</p><script>
let seen = [];
try { seen.push('parent:' + JSON.stringify(Object.keys(parent.localStorage))); } catch (e) { seen.push('parent:blocked'); }
try { seen.push('own:' + localStorage.length); } catch (e) { seen.push('own:blocked'); }
try { seen.push('cookie:' + parent.document.cookie); } catch (e) { seen.push('cookie:blocked'); }
document.getElementById('out').textContent = seen.join(' ');
</script>`);
  }
  const t = target(to);
  if (!t) return { status: 400, body: 'to must be an http(s) address' };
  if (kind === 'script')
    return html(`<!doctype html><meta charset="utf-8"><p>脚本跳转</p><script>location.href = ${t.js};</script>`);
  if (kind === 'meta')
    return html(
      `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${t.attr}"><p>定时跳转</p>`,
    );
  if (kind === 'form')
    return html(
      `<!doctype html><meta charset="utf-8"><form id="f" method="get" action="${t.attr}"></form><p>表单跳转</p><script>document.getElementById('f').submit();</script>`,
    );
  return { status: 404, body: 'no such test page' };
}

/** A page of some other site, where the test pages try to take the web view. */
const elsewhere = (): SimReply => html('<!doctype html><meta charset="utf-8"><h1>外站页面</h1>');

/**
 * The maker's web pages, on a server (and so an origin) of their own: the agreement documents
 * and the web view's test pages.
 */
export function registerWebDocuments(app: SimApp): void {
  app.route('GET', '/sim/web', root);
  app.route('GET', '/sim/web/', root);
  app.route('GET', '/sim/web/belvantor.html', privacyPolicy);
  app.route('GET', '/sim/web/belvantor-yh.html', userAgreement);
  app.prefix('GET', '/sim/web/test/', (req) => testPage(req.path.slice('/sim/web/test/'.length), req.query.get('to')));
}

/** The camera-type pictures the "devicePic" answer names: a drawn camera with the type's name. */
function cameraPicture(name: string): SimReply {
  const label = name
    .replace(/\.[a-z]+$/, '')
    .replace(/[^\w-]/g, '')
    .toUpperCase();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect x="20" y="30" width="64" height="46" rx="10" fill="#e5e7eb" stroke="#6b7280" stroke-width="4"/>
<circle cx="52" cy="53" r="13" fill="#fff" stroke="#6b7280" stroke-width="4"/>
<path d="M84 45l18-10v36l-18-10z" fill="#9ca3af"/>
<text x="60" y="104" font-size="16" text-anchor="middle" fill="#374151" font-family="sans-serif">${label}</text></svg>`;
  return { headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, body: svg };
}

/** The simulated WeChat authorisation, and the other site of the web view's tests. */
export function registerWebPages(app: SimApp): void {
  app.prefix('GET', '/sim/web/img/', (req) => cameraPicture(req.path.slice('/sim/web/img/'.length)));
  app.route('GET', '/sim/elsewhere', elsewhere);
  app.route('POST', '/sim/wechat/authorize', (req) => authorize(req.json()));
  app.route('GET', '/sim/wechat/control', () => ({ body: configureWechatSim({}) }));
  app.route('POST', '/sim/wechat/control', (req) => control(req.body, req.json()));
}

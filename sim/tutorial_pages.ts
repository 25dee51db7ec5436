import { esc, html } from './pay_pages';
import type { SimApp, SimReply, SimRequest } from './server';
import { clipFile } from './sim_video';

/**
 * The maker's tutorial feed on the web pages' origin ("/trs/index/tutorial"): a list of short
 * videos that a tap hands to the app through the bridge ("videoItemClick"), a second page of
 * them, and the videos themselves. A test can make the feed's next loads of one user fail
 * (`POST /sim/control/web/tutorial`), and read how often that user loaded it.
 */

interface Tutorial {
  file: string;
  title: string;
  seconds: number;
  tint: [number, number, number];
}

const FEED: readonly Tutorial[] = [
  { file: 'install', title: '摄像头安装教程', seconds: 12, tint: [230, 120, 40] },
  { file: 'add-device', title: '添加设备教程', seconds: 8, tint: [40, 110, 170] },
  { file: 'cloud', title: '云存储使用教程', seconds: 10, tint: [60, 150, 90] },
  { file: 'share', title: '分享设备教程', seconds: 8, tint: [150, 70, 160] },
];

const MORE: readonly Tutorial[] = [
  { file: 'wifi', title: '更换Wi-Fi教程', seconds: 8, tint: [200, 60, 60] },
  { file: 'tf-card', title: '存储卡回放教程', seconds: 8, tint: [90, 90, 90] },
];

const css = `.video{display:flex;align-items:center;gap:12px;padding:10px 0;border-bottom:1px solid #eee;cursor:pointer}
.thumb{width:112px;height:64px;border-radius:6px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:22px;flex:none}
.video b{display:block;font-size:15px}.video small{color:#999}.faq h2{font-size:16px;margin:18px 0 6px}.faq p{margin:6px 0;line-height:1.7;color:#555}
a.more{display:block;text-align:center;color:#f97316;padding:14px 0;text-decoration:none}`;

const clock = (s: number) => `00:${String(s).padStart(2, '0')}`;

function list(items: readonly Tutorial[]): string {
  return items
    .map(
      (t) =>
        `<div class="video" role="button" data-video="${t.file}" data-title="${esc(t.title)}"><span class="thumb" style="background:rgb(${t.tint.join(',')})">▶</span><span><b>${esc(t.title)}</b><small>${clock(t.seconds)}</small></span></div>`,
    )
    .join('');
}

// a tap on a video hands its title and address to the app
const SCRIPT = `document.querySelectorAll('[data-video]').forEach(function (el) {
  el.addEventListener('click', function () {
    var url = location.origin + '/sim/web/trs/video/' + el.getAttribute('data-video') + '.mp4';
    window.appBridge.callHandler('videoItemClick', { title: el.getAttribute('data-title'), url: url });
  });
});`;

const FAQ: readonly [string, string][] = [
  ['摄像头离线怎么办？', '请确认摄像头通电且Wi-Fi信号良好，然后在设备列表下拉刷新；仍然离线时可重启摄像头。'],
  ['如何查看回放？', '在实时画面页点击回放，可选择存储卡回放或云存储回放，拖动时间轴即可查看对应时间的录像。'],
  ['如何分享设备给家人？', '在设备设置中选择分享设备，输入家人的账号并选择权限，对方接受后即可查看。'],
  ['报警消息太多怎么办？', '可以在移动侦测设置中调低灵敏度，或设置侦测时间段和侦测区域。'],
  ['存储卡无法识别怎么办？', '请使用Class10及以上的存储卡，插入后在设备设置中格式化存储卡。'],
  ['如何更换摄像头连接的Wi-Fi？', '在设备设置中选择更换Wi-Fi，按照提示输入新的Wi-Fi名称和密码即可。'],
];

function feedPage(req: SimRequest): SimReply {
  const carry = new URLSearchParams({ userid: req.query.get('userid') ?? '', appid: req.query.get('appid') ?? '' });
  const faq = FAQ.map(([q, a]) => `<h2>${esc(q)}</h2><p>${esc(a)}</p>`).join('');
  return html(
    '使用教程',
    `<h1>使用教程</h1>${list(FEED)}<a class="more" href="/sim/web/trs/index/tutorial/more?${esc(carry.toString())}">更多教程</a><div class="faq">${faq}</div>`,
    SCRIPT,
    css,
  );
}

const morePage = (): SimReply => html('更多教程', `<h1>更多教程</h1>${list(MORE)}`, SCRIPT, css);

const videos = new Map<string, Buffer>();

/** The video, whole or the asked byte range of it (players read videos in ranges). */
function video(req: SimRequest, name: string): SimReply {
  const t = [...FEED, ...MORE].find((x) => `${x.file}.mp4` === name);
  if (!t) return { status: 404, body: 'no such video' };
  let bytes = videos.get(t.file);
  if (!bytes) {
    bytes = Buffer.from(clipFile(0, t.seconds, t.tint));
    videos.set(t.file, bytes);
  }
  const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'max-age=3600' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) return { headers, body: bytes };
  const size = bytes.length;
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end) return { status: 416, headers: { 'content-range': `bytes */${size}` }, body: '' };
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
    body: bytes.subarray(start, end + 1),
  };
}

interface UserFaults {
  /** Loads still to fail, and with which status. */
  remaining: number;
  status: number;
  loads: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The tutorial pages on the web pages' server, and their control on the peers' own: the next
 * `fail` loads of the feed by `userid` answer `status` (500 by default) with a plain error page.
 */
export function registerTutorialPages(web: SimApp, control: SimApp): void {
  const users = new Map<string, UserFaults>();
  const of = (userid: string): UserFaults => {
    let u = users.get(userid);
    if (!u) {
      u = { remaining: 0, status: 500, loads: 0 };
      users.set(userid, u);
    }
    return u;
  };
  web.route('GET', '/sim/web/trs/index/tutorial', (req) => {
    const u = of(req.query.get('userid') ?? '');
    u.loads++;
    if (u.remaining > 0) {
      u.remaining--;
      return { status: u.status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<h1>服务器错误</h1>' };
    }
    return feedPage(req);
  });
  web.route('GET', '/sim/web/trs/index/tutorial/more', morePage);
  web.prefix('GET', '/sim/web/trs/video/', (req) => video(req, req.path.slice('/sim/web/trs/video/'.length)));
  control.route('POST', '/sim/control/web/tutorial', (req) => {
    const body = req.json();
    if (!isRecord(body) || typeof body.userid !== 'string') return { status: 400, body: { msg: 'userid missing' } };
    const u = of(body.userid);
    u.remaining = typeof body.fail === 'number' && body.fail > 0 ? Math.floor(body.fail) : 0;
    u.status = typeof body.status === 'number' && body.status >= 400 && body.status < 600 ? body.status : 500;
    return { body: { ok: true, ...u } };
  });
  control.route('GET', '/sim/control/web/tutorial', (req) => ({ body: { ...of(req.query.get('userid') ?? '') } }));
}

/*
 * Renders three HTML pages as strings and registers them as GET routes. Each handler reads what it
 * needs from the query and passes a title and a body to one wrapper, which adds the document
 * shell, styles, bridge script and headers. The wrapper escapes the title but inserts the body as
 * it is, so handlers must escape query values before placing them in markup. The list page and the
 * article page share one constant table, joined by the id in each link. Nothing is kept between
 * requests.
 */
import type { SimApp, SimReply, SimRequest } from './server';

/**
 * The maker's help centre on the web pages' origin: the help page of a user ("/trs/index/help"),
 * its articles and the feedback page of store-review mode ("/trs/index/feedback"). They load the
 * web view's bridge (bridge.js) so the app can follow their scrolling; the help page is long
 * enough to scroll.
 */

const css = `body{font-family:"WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333;font-size:15px;line-height:1.7}
h1{font-size:19px;margin:4px 0 12px}a.q{display:block;border-bottom:1px solid #eee;padding:14px 4px;color:#333;text-decoration:none}
small{color:#999}section{margin:18px 0}`;

/**
 * The ampersand goes first: replaced last, it would turn a finished "&lt;" into "&amp;lt;". Double
 * quotes are covered because the list page puts a result inside a quoted href; single quotes are
 * not, so attributes must use double ones.
 */
const esc = (t: string): string =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function html(title: string, body: string): SimReply {
  const text = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${css}</style></head>
<body>${body}<script src="/sim/web/bridge.js"></script></body></html>`;
  return { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: text };
}

const ARTICLES: readonly { id: string; title: string; text: string }[] = [
  { id: 'offline', title: '设备离线怎么办？', text: '请检查设备电源和网络，靠近路由器后重启设备，再在首页下拉刷新。' },
  {
    id: 'wifi',
    title: '设备如何连接 Wi-Fi？',
    text: '设备只支持 2.4G Wi-Fi，请在添加设备时输入正确的 Wi-Fi 名称和密码。',
  },
  { id: 'tf', title: 'TF 卡无法识别', text: '请使用 Class10 及以上的 TF 卡，插卡前请先断电，并在设置中格式化 TF 卡。' },
  { id: 'cloud', title: '云存储如何开通？', text: '在"我的"页面打开"云存储服务"，选择设备与套餐后完成支付即可。' },
  {
    id: 'share',
    title: '如何把设备分享给家人？',
    text: '在设备设置中打开"设备分享"，让家人扫描分享二维码或输入分享码。',
  },
  { id: 'alarm', title: '收不到报警消息', text: '请在系统设置中允许通知，并确认设备的移动侦测已打开。' },
  { id: '4g', title: '4G 设备流量用完了', text: '在"我的"页面打开"4G流量充值"，输入或扫描卡号后充值。' },
  { id: 'night', title: '夜视画面发白', text: '请擦拭镜头，并避免镜头正对玻璃或近处的墙面。' },
];

function helpPage(req: SimRequest): SimReply {
  // URLSearchParams percent-encodes both values, so a userid of "a&b" travels as "userid=a%26b"
  // and cannot start a parameter of its own. A missing value is carried as an empty one.
  const carry = new URLSearchParams({ userid: req.query.get('userid') ?? '', appid: req.query.get('appid') ?? '' });
  const rows = ARTICLES.map(
    (a) =>
      `<a class="q" data-article="${a.id}" href="/sim/web/trs/index/help/article?id=${a.id}&amp;${esc(carry.toString())}">${esc(a.title)}</a>`,
  ).join('');
  const more = Array.from(
    { length: 6 },
    (_, i) =>
      `<section><h2>使用小贴士 ${i + 1}</h2><p>保持设备固件为最新版本，可以获得更稳定的连接和更多功能。</p></section>`,
  ).join('');
  return html(
    '帮助中心',
    `<h1 id="help-title">常见问题</h1><small id="help-user">用户: ${esc(req.query.get('userid') ?? '')} · ${esc(req.query.get('appid') ?? '')}</small>${rows}${more}`,
  );
}

function articlePage(req: SimRequest): SimReply {
  // A request without an id yields null, which equals no article's id, so it ends in the same 404
  // as an unknown id.
  const a = ARTICLES.find((x) => x.id === req.query.get('id'));
  if (!a) return { status: 404, body: 'no such article' };
  return html(a.title, `<h1 id="article-title">${esc(a.title)}</h1><p>${esc(a.text)}</p>`);
}

function feedbackPage(req: SimRequest): SimReply {
  const q = req.query;
  const fields = ['busid', 'appid', 'version', 'platform'].map((k) => `${k}: ${esc(q.get(k) ?? '')}`).join(' · ');
  return html(
    '意见反馈',
    `<h1 id="feedback-title">意见反馈</h1><small id="feedback-fields">${fields}</small><p><textarea rows="6" style="width:100%" placeholder="请描述您遇到的问题"></textarea></p>`,
  );
}

export function registerHelpPages(app: SimApp): void {
  // The list page writes the article path below into its links by hand, so the two must change
  // together.
  app.route('GET', '/sim/web/trs/index/help', helpPage);
  app.route('GET', '/sim/web/trs/index/help/article', articlePage);
  app.route('GET', '/sim/web/trs/index/feedback', feedbackPage);
}

import type { MakerApi } from './maker_api';
import { addOrder, ORDER_TYPES } from './maker_orders';
import type { Account, DeviceRecord } from './maker_store';
import type { SimApp, SimReply, SimRequest } from './server';

/**
 * The maker's purchase pages on the web pages' own origin: cloud plans ("/trb"), AI plans
 * ("/ai"), SIM data ("/trs") and the shop. Each is a small page that talks to the app through
 * the web view's bridge (bridge.js): the redeem button calls "scanQRCode", the back links call
 * "backButtonClicked". A plan is bought through a pay page that offers the WeChat and Alipay
 * hand-offs and a simulated payment, whose result page ("returnx") marks the plan paid on the
 * maker peer.
 */

const DAY = 86_400;

/** The page half of the app's web view bridge: calls, the page's address, links, console and pointer. */
const BRIDGE_JS = `(function () {
  var CHANNEL = 'app-web-bridge';
  var next = 1;
  var waiting = {};
  var parentWin = window.parent !== window ? window.parent : null;
  function post(m) { m.channel = CHANNEL; if (parentWin) parentWin.postMessage(m, '*'); }
  window.appBridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var id = next++;
      return new Promise(function (resolve) { waiting[id] = resolve; post({ type: 'call', id: id, name: name, args: args }); });
    }
  };
  window.addEventListener('message', function (e) {
    if (e.source !== parentWin) return;
    var m = e.data;
    if (!m || m.channel !== CHANNEL) return;
    if (m.type === 'answer' && waiting[m.id]) { var r = waiting[m.id]; delete waiting[m.id]; r(m.value); }
    if (m.type === 'evaluate' && typeof m.script === 'string') { try { new Function(m.script)(); } catch (err) { console.error(String(err)); } }
  });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || !parentWin) return;
    e.preventDefault();
    post({ type: 'navigate', url: a.href });
  }, true);
  // the app's gestures over the web view: a frame keeps its pointer events to itself
  [['pointerdown', 'down'], ['pointermove', 'move'], ['pointerup', 'up'], ['pointercancel', 'cancel']].forEach(function (p) {
    window.addEventListener(p[0], function (e) {
      if (e.isPrimary) post({ type: 'pointer', phase: p[1], x: e.clientX, y: e.clientY });
    }, { capture: true, passive: true });
  });
  ['log', 'info', 'warn', 'error'].forEach(function (k) {
    var own = console[k];
    console[k] = function () { post({ type: 'console', text: Array.prototype.join.call(arguments, ' ') }); return own.apply(console, arguments); };
  });
  post({ type: 'page', url: location.href });
})();`;

const css = `body{font-family:"WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333;font-size:15px}
h1{font-size:19px;margin:4px 0 14px}.plan{display:block;border:1px solid #f97316;border-radius:10px;padding:12px;margin:10px 0;color:#333;text-decoration:none}
.plan b{color:#f97316}.btn{display:block;text-align:center;background:#f97316;color:#fff;border-radius:22px;padding:11px;margin:12px 0;text-decoration:none;border:none;width:100%;font-size:15px}
.grey{background:#eee;color:#333}#code{width:100%;box-sizing:border-box;padding:10px;font-size:15px;margin-top:6px}small{color:#999}`;

export const esc = (t: string): string =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A maker's page with the bridge, `css` for its own looks. */
export function html(title: string, body: string, script = '', extraCss = ''): SimReply {
  const text = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${css}${extraCss}</style></head>
<body>${body}<script src="/sim/web/bridge.js"></script>${script ? `<script>${script}</script>` : ''}</body></html>`;
  return { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: text };
}

interface Shop {
  /** Path under /sim/web. */
  base: string;
  title: string;
  plans: { id: string; name: string; price: string }[];
  /** Redeem codes are offered (cloud and AI plans). */
  redeem: boolean;
  pay(api: MakerApi, device: DeviceRecord | undefined, planId: string): string;
  /** What the payment goes into the paying account's orders as (none for the shop's goods). */
  order?: { ordertype: string; amount: Record<string, string> };
}

interface Payer {
  account: Account | undefined;
  device: DeviceRecord | undefined;
}

/** The paying account and its device (the same camera may be listed by several accounts). */
function findPayer(api: MakerApi, deviceId: string, userid: string): Payer {
  const own = api.store.accounts.filter((a) => String(a.userid) === userid);
  for (const a of own.length > 0 ? own : api.store.accounts) {
    const d = a.devices.find((x) => x.deviceid === deviceId);
    if (d) return { account: a, device: d };
  }
  return { account: own[0], device: undefined };
}

const now = (): number => Math.floor(Date.now() / 1000);

const SHOPS: readonly Shop[] = [
  {
    base: 'trb',
    title: '云存储套餐',
    plans: [
      { id: 'c30', name: '30天循环云存储 · 月卡', price: '¥19' },
      { id: 'c365', name: '30天循环云存储 · 年卡', price: '¥199' },
    ],
    redeem: true,
    order: { ordertype: ORDER_TYPES.cloud, amount: { c30: '19.00', c365: '199.00' } },
    pay(_api, d) {
      if (!d) return '设备不存在';
      const t = now();
      Object.assign(d, {
        cloud: '1',
        cloudstatus: '1',
        cloudInfo: { starttime: t, endtime: t + 30 * DAY, day: 30, proname: '30天循环云存储', prounit: 30 },
      });
      return '云存储套餐已开通';
    },
  },
  {
    base: 'ai',
    title: 'AI智能管家套餐',
    plans: [{ id: 'a30', name: 'AI智能管家 · 月卡', price: '¥15' }],
    redeem: true,
    order: { ordertype: ORDER_TYPES.ai, amount: { a30: '15.00' } },
    pay(_api, d) {
      if (!d) return '设备不存在';
      Object.assign(d, { ai: '1', aiInfo: { endtime: now() + 30 * DAY, proname: 'AI智能管家月卡', prounit: 30 } });
      return 'AI智能管家已开通';
    },
  },
  {
    base: 'trs',
    title: '4G流量套餐',
    plans: [{ id: 'd30', name: '4G流量 · 30天', price: '¥20' }],
    redeem: false,
    order: { ordertype: ORDER_TYPES.data, amount: { d30: '20.00' } },
    pay(_api, d) {
      if (!d) return '流量卡已充值';
      d.iccidInfo = { day: 30, status: 1 };
      return '流量已充值';
    },
  },
  {
    base: 'shop',
    title: '商城',
    plans: [{ id: 's1', name: '太阳能板', price: '¥99' }],
    redeem: false,
    pay() {
      return '订单已支付';
    },
  },
];

function plansPage(shop: Shop, req: SimRequest): SimReply {
  const q = req.query;
  const device = q.get('device_id') ?? '';
  const carry = new URLSearchParams({
    device_id: device,
    userid: q.get('userid') ?? '',
    iccid: q.get('iccid') ?? '',
  }).toString();
  const plans = shop.plans
    .map(
      (p) =>
        `<a class="plan" data-plan="${p.id}" href="/sim/web/${shop.base}/index/pay?payid=${p.id}&amp;${esc(carry)}">${esc(p.name)} <b>${p.price}</b></a>`,
    )
    .join('');
  const redeem = shop.redeem
    ? `<button class="btn grey" id="redeem" type="button">扫码兑换</button><input id="code" type="text" placeholder="兑换码"><p id="redeemed"></p>`
    : '';
  const script = shop.redeem
    ? `document.getElementById('redeem').addEventListener('click', function () {
  window.appBridge.callHandler('scanQRCode', 'redeem').then(function (r) { document.getElementById('redeemed').textContent = '扫码: ' + JSON.stringify(r); });
});
window.handleScanResult = function (code) { document.getElementById('code').value = code; document.getElementById('redeemed').textContent = '兑换码: ' + code; };`
    : '';
  return html(
    shop.title,
    `<h1>${esc(shop.title)}</h1><small>设备: ${esc(device)} 类型: ${esc(q.get('type') ?? '')}</small>${plans}${redeem}`,
    script,
  );
}

function payPage(shop: Shop, req: SimRequest): SimReply {
  const q = req.query;
  const plan = shop.plans.find((p) => p.id === q.get('payid'));
  if (!plan) return { status: 404, body: 'no such plan' };
  const back = new URLSearchParams({
    payid: plan.id,
    device_id: q.get('device_id') ?? '',
    userid: q.get('userid') ?? '',
    iccid: q.get('iccid') ?? '',
  }).toString();
  return html(
    '支付',
    `<h1 id="back">确认支付</h1><p>${esc(plan.name)} <b>${plan.price}</b></p>
<a class="btn" href="weixin://wap/pay?prepayid=${plan.id}">微信支付</a>
<a class="btn" href="alipays://platformapi/startapp?appId=20000067&amp;order=${plan.id}">支付宝支付</a>
<a class="btn grey" id="simulate" href="/sim/web/${shop.base}/index/returnx?${esc(back)}">模拟支付</a>`,
  );
}

function resultPage(shop: Shop, req: SimRequest, api: () => MakerApi): SimReply {
  const q = req.query;
  const plan = shop.plans.find((p) => p.id === q.get('payid'));
  if (!plan) return { status: 404, body: 'no such plan' };
  const maker = api();
  const payer = findPayer(maker, q.get('device_id') ?? '', q.get('userid') ?? '');
  const text = shop.pay(maker, payer.device, plan.id);
  const order = shop.order;
  // a plan for a camera is paid only when the camera is the payer's; data may top up a bare card
  if (order && payer.account && (payer.device || order.ordertype === ORDER_TYPES.data)) {
    const iccid = q.get('iccid') || (typeof payer.device?.iccid === 'string' ? payer.device.iccid : '');
    addOrder(payer.account, {
      ordertype: order.ordertype,
      proName: plan.name,
      amount: order.amount[plan.id] ?? '0.00',
      device: payer.device,
      iccid: order.ordertype === ORDER_TYPES.data ? iccid : '',
    });
  }
  return html('支付结果', `<h1>支付成功</h1><p id="result">${esc(text)}</p><p>${esc(plan.name)}</p>`);
}

/** The purchase pages; `api` is the maker peer whose records a payment changes. */
export function registerPayPages(app: SimApp, api: () => MakerApi): void {
  app.route('GET', '/sim/web/bridge.js', () => ({
    headers: { 'content-type': 'text/javascript; charset=utf-8' },
    body: BRIDGE_JS,
  }));
  for (const shop of SHOPS) {
    const root = `/sim/web/${shop.base}`;
    const plans = (req: SimRequest) => plansPage(shop, req);
    if (shop.base === 'trs') {
      // the bare address is the first, empty load of the data page
      app.route('GET', root, (req) => (req.query.has('device_id') ? plans(req) : html('加载中', '<p>加载中</p>')));
    } else {
      app.route('GET', root, plans);
      app.route('GET', `${root}/`, plans);
    }
    app.route('GET', `${root}/index/index/`, plans);
    app.route('GET', `${root}/index/index`, plans);
    app.route('GET', `${root}/index/pay`, (req) => payPage(shop, req));
    app.route('GET', `${root}/index/returnx`, (req) => resultPage(shop, req, api));
  }
}

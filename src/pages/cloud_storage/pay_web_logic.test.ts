import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { configureSettings, Settings } from '../../common/settings';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import type { AppStores } from '../../core/stores';
import { UserInfo } from '../../core/models/user_info';
import { FakeWebViewController } from '../../platform/testing';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { AiStorageLogic } from '../ai_storage/ai_storage_logic';
import { DataRechargePageLogic } from '../device_control/sub_page/data_recharge/data_recharge_page_logic';
import { ShopLogic } from '../shop/shop_logic';
import { CloudStorageLogic, isAppHandOff, scanResultScript, type PayEnvironment } from './cloud_storage_logic';

/**
 * The path part matters: pages count as the maker's under "/h5", so "/other/x" and "/h5x/index" on
 * the same host must fall outside it.
 */
const WEB = 'https://pay.example.com/h5';
/**
 * Copied while the module loads, before `beforeEach` changes anything, so that `afterEach` has the
 * earlier values to put back.
 */
const saved = { ...Settings };
let toast: RecordingToast;

/**
 * One flag drives two answers: whether WeChat is installed and whether a "tel:" address can be
 * opened. `opened` is the same array the fake writes to, so a test can read it after the
 * navigation.
 */
function env(wechat = true) {
  const opened: string[] = [];
  const e: PayEnvironment = {
    wechatInstalled: async () => wechat,
    canOpen: async (u) => !u.startsWith('tel:') || wechat,
    open: async (u) => (opened.push(u), true),
  };
  return { e, opened };
}

/**
 * Must be a real `SaveDeviceModel`, because the cloud controller tests its argument with
 * `instanceof`. `fields` is assigned last and can replace the default id too.
 */
function device(fields: Partial<SaveDeviceModel> = {}): SaveDeviceModel {
  const d = new SaveDeviceModel();
  d.id = 'BTAB-012345-HKLMN';
  Object.assign(d, fields);
  return d;
}

type Logic = CloudStorageLogic;
/** Enters a purchase route with `arg` and puts `make()`'s controller, as its binding does. */
async function enter<T extends Logic>(make: () => T, arg: unknown): Promise<{ logic: T; view: FakeWebViewController }> {
  // The route has to be open before `make()` runs: the controller reads its argument and its own
  // route key from `Nav` in field initialisers. The promise is not awaited, since it belongs to
  // the route's result and the test still needs the route open.
  void Nav.toNamed('/pay', { arguments: arg });
  const logic = Nav.put(make());
  const view = new FakeWebViewController();
  logic.onWebViewCreated(view);
  // Building the address is asynchronous, so this waits for one of two ends: a first load was
  // recorded, or the controller closed itself because it had nothing to load.
  await vi.waitFor(() => expect(view.loads.length + (logic.isClosed ? 1 : 0)).toBeGreaterThan(0));
  return { logic, view };
}

beforeEach(() => {
  configureSettings({
    webBase: WEB,
    shopOrigins: 'https://shop.example.com',
    payFallbackReferer: 'https://pay2.example.com/',
    wechatH5PayOrigin: 'https://wx.pay.example',
    wechatPayAppOrigin: 'https://wxapp.pay.example',
  });
  toast = new RecordingToast();
  Global.install({ t: toast });
  Nav.reset();
  // The purchase route has no controller of its own here, which leaves `enter` to put one. The
  // scanner's name must be known as well, or the redeem-code tests could not open it.
  Nav.init(
    ['/home', '/pay', '/storageScanQRCode'].map((name) => ({ name, page: () => null })),
    '/home',
  );
  UserInfo.uid = '42';
  UserInfo.account = '13900000000';
});
afterEach(() => {
  configureSettings(saved);
  Nav.reset();
});

describe('the page addresses', () => {
  // The same shared device goes through both controllers, so the difference in `type` comes from
  // the page and not from the data. An empty type still appears in the query as "type=".
  it('cloud: a shared camera is "type=share"; AI: "type=" for every camera', async () => {
    const { e } = env();
    const shared = device({ isShare: true });
    const cloud = await enter(() => new CloudStorageLogic(e), shared);
    expect(cloud.view.loads[0].url).toBe(
      `${WEB}/trb/index/index/?device_id=BTAB-012345-HKLMN&userid=42&type=share&appid=belvantor`,
    );
    const ai = await enter(() => new AiStorageLogic(e), shared);
    expect(ai.view.loads[0].url).toBe(
      `${WEB}/ai/index/index/?device_id=BTAB-012345-HKLMN&userid=42&type=&appid=belvantor`,
    );
  });

  it.each([
    ['an ICCID text', '8986001', `${WEB}/trs?device_id=&iccid=8986001&busid=&appid=belvantor`],
    [
      'a device with its ICCID',
      device({ iccid: '8986002' }),
      `${WEB}/trs?device_id=BTAB-012345-HKLMN&iccid=8986002&busid=13900000000&appid=belvantor`,
    ],
    ['nothing', undefined, `${WEB}/trs?device_id=&iccid=&busid=&appid=belvantor`],
  ])('data page with %s', async (_k, arg, url) => {
    const { logic, view } = await enter(() => new DataRechargePageLogic(env().e), arg);
    expect(logic.firstUrl).toBe(`${WEB}/trs`);
    expect(view.loads[0].url).toBe(url);
  });

  it('cloud without a device logs and leaves; the shop without a shop address leaves at once', async () => {
    // A plain object with an `id` is not enough: it fails the `instanceof` check, so the
    // missing-device text is logged and the page left.
    const { logic } = await enter(() => new CloudStorageLogic(env().e), { id: 'x' });
    expect(logic.isClosed).toBe(true);
    expect(Global.log.lines.some((l) => l.includes('云存储充值传入空model'))).toBe(true);
    Global.shopUrl = '';
    void Nav.toNamed('/pay');
    const shop = Nav.put(new ShopLogic(env().e));
    // Checked straight after `put`, with no web view and no waiting, so the shop has to leave
    // during its start.
    expect(shop.isClosed).toBe(true);
  });

  it.each([
    ['https://shop.example.com/mall', 'https://shop.example.com/mall/?token=secret-token'],
    ['http://shop.example.com/mall', 'http://shop.example.com/mall/?token='],
    ['https://other.example.net/mall', 'https://other.example.net/mall/?token='],
  ])('shop at %s: the token only over https to an allow-listed host, never in the log', async (shopUrl, url) => {
    Global.shopUrl = shopUrl;
    const { view } = await enter(
      () => new ShopLogic(env().e, undefined, { getToken: async () => 'secret-token' }),
      undefined,
    );
    expect(view.loads[0].url).toBe(url);
    expect(Global.log.lines.some((l) => l.includes('secret-token'))).toBe(false);
  });
});

describe('the navigation decisions', () => {
  // Kind of page, address, WeChat installed, expected decision, expected effects. Leaving out
  // `opened`, `reload` or `dialog` asserts that nothing of the sort happened, while leaving out
  // `paid` or `payUrl` skips that check.
  type Row = [
    string,
    string,
    boolean,
    'navigate' | 'prevent',
    { opened?: string; reload?: string; referer?: string; paid?: boolean; payUrl?: string; dialog?: boolean },
  ];
  const pay = `${WEB}/trb/index/pay?payid=7`;
  // The return address lies on the web base's origin, so that origin, without "/back", is the
  // Referer the cloud page sends.
  const h5 = `https://wx.pay.example/cashier?redirect_url=${encodeURIComponent('https://pay.example.com/back')}`;
  // The return address names an origin outside the allowed set, so the cloud page falls back to
  // `payFallbackReferer`.
  const h5Elsewhere = `https://wx.pay.example/cashier?redirect_url=${encodeURIComponent('https://evil.example/x')}`;
  const rows: Row[] = [
    ['cloud', `${WEB}/trb/index/index/`, true, 'navigate', { paid: false }],
    ['cloud', pay, true, 'navigate', { payUrl: pay, paid: false }],
    ['cloud', `${WEB}/trb/index/returnx?x=1`, true, 'navigate', { paid: true }],
    ['cloud', `${WEB}/trb/list?from=order`, true, 'navigate', { paid: true }],
    ['cloud', 'weixin://wap/pay?id=1', false, 'prevent', { opened: 'weixin://wap/pay?id=1' }],
    ['cloud', 'alipays://platformapi/startapp', true, 'prevent', { opened: 'alipays://platformapi/startapp' }],
    ['cloud', 'https://evil.example/weixin', true, 'prevent', { opened: 'https://evil.example/weixin' }],
    // the web base's origin, outside its path: not one of the maker's pages
    ['cloud', 'https://pay.example.com/other/x', true, 'prevent', { opened: 'https://pay.example.com/other/x' }],
    ['cloud', 'https://pay.example.com/h5x/index', true, 'prevent', { opened: 'https://pay.example.com/h5x/index' }],
    ['cloud', 'https://shop.example.com/any/page', true, 'navigate', { paid: false }],
    ['cloud', h5, true, 'prevent', { reload: h5, referer: 'https://pay.example.com' }],
    ['cloud', h5Elsewhere, true, 'prevent', { reload: h5Elsewhere, referer: 'https://pay2.example.com/' }],
    [
      'cloud',
      'https://wxapp.pay.example/x',
      true,
      'prevent',
      { reload: 'https://wxapp.pay.example/x', referer: 'https://pay2.example.com/' },
    ],
    ['cloud', h5, false, 'prevent', { dialog: true }],
    ['ai', h5Elsewhere, true, 'prevent', { reload: h5Elsewhere }],
    ['ai', 'weixin://dl/other', true, 'prevent', { opened: 'weixin://dl/other' }],
    ['ai', 'https://wxapp.pay.example/x', true, 'prevent', { opened: 'https://wxapp.pay.example/x' }],
    ['data', 'weixin://wap/pay?id=1', false, 'prevent', { dialog: true }],
    ['data', 'tel:4000000000', true, 'prevent', { opened: 'tel:4000000000' }],
    ['shop', `${WEB}/shop/index/pay?payid=3`, true, 'navigate', {}],
    ['shop', h5, true, 'prevent', { reload: h5, referer: WEB }],
  ];
  it.each(rows)('%s: %s with WeChat %s → %s', async (kind, url, wechat, decision, out) => {
    Global.shopUrl = `${WEB}/shop`;
    const { e, opened } = env(wechat);
    // The cast only satisfies the type checker; at run time the row's own kind picks the
    // constructor.
    const make = {
      cloud: () => new CloudStorageLogic(e),
      ai: () => new AiStorageLogic(e),
      data: () => new DataRechargePageLogic(e),
      shop: () => new ShopLogic(e, undefined, { getToken: async () => '' }),
    }[kind as 'cloud'];
    const { logic, view } = await enter(make, device());
    // Drops the first page load, so the loads compared below are those made by the decision
    // itself.
    view.loads.length = 0;
    expect(await logic.shouldOverrideUrlLoading(url)).toBe(decision);
    expect(opened).toEqual(out.opened ? [out.opened] : []);
    // A row with `reload` but no `referer` expects `undefined` here, which means the request must
    // carry no Referer.
    expect(view.loads.map((l) => [l.url, l.opts?.headers?.Referer])).toEqual(
      out.reload ? [[out.reload, out.referer]] : [],
    );
    if (out.paid !== undefined) expect(logic.paid).toBe(out.paid);
    if (out.payUrl !== undefined) expect(logic.payUrl).toBe(out.payUrl);
    expect(toast.dialogs.length > 0).toBe(out.dialog === true);
    // a cancelled navigation takes the loading cover away
    expect(logic.loading).toBe(decision === 'navigate');
  });

  it('hand-offs are decided by the scheme alone', () => {
    expect(
      ['weixin://x', 'alipays://x', 'alipay://x', 'https://evil.example/weixin', 'alipaysx', 'xweixin://'].map(
        isAppHandOff,
      ),
    ).toEqual([true, true, true, false, false, false]);
  });

  // The "order" address sets the paid mark first. The base controller would clear it on the "tel:"
  // address, which contains neither "returnx" nor "order"; the data page must keep it.
  it('data: a "tel:" link without a dialer says so and keeps the paid mark', async () => {
    const { e, opened } = env(false);
    const { logic } = await enter(() => new DataRechargePageLogic(e), device());
    await logic.shouldOverrideUrlLoading(`${WEB}/trs/order`);
    expect(await logic.shouldOverrideUrlLoading('tel:4000000000')).toBe('prevent');
    expect([opened, toast.texts(), logic.paid]).toEqual([[], ['无法拨打电话'], true]);
  });

  it('"其他支付" loads the last pay page with its Referer; with none seen it only closes', async () => {
    const { logic, view } = await enter(() => new CloudStorageLogic(env(false).e), device());
    logic.noWechatT();
    toast.dialogs[0].dismiss();
    // No pay page has been seen, so `payUrl` is still empty and the count stays at the one load
    // from entering.
    expect(view.loads.length).toBe(1);
    const pay = `${WEB}/trb/index/pay?payid=7`;
    await logic.shouldOverrideUrlLoading(pay);
    logic.noWechatT();
    toast.dialogs[1].dismiss();
    expect(view.loads.at(-1)?.url).toBe(pay);
  });
});

describe('leaving and the redeem code', () => {
  it('with a result page reached the close cross leaves at once, after the list refresh', async () => {
    const { logic, view } = await enter(() => new CloudStorageLogic(env().e), device());
    // There is history to go back through, yet the paid mark makes `backB` skip it; the unchanged
    // 3 at the end proves that `goBack` was not called.
    view.history = 3;
    await logic.shouldOverrideUrlLoading(`${WEB}/trb/index/returnx`);
    logic.backB();
    await vi.waitFor(() => expect(logic.isClosed).toBe(true));
    expect(view.history).toBe(3);
  });

  it('the system back goes back in the page history first, and never pops the route itself', async () => {
    const { logic, view } = await enter(() => new CloudStorageLogic(env().e), device());
    view.history = 2;
    expect(logic.handleBackPress()).toBe(false);
    // The first press uses up the one step back, from 2 to 1. The second finds no earlier page and
    // starts the refresh, so closing comes later and has to be waited for.
    expect([view.history, logic.isClosed]).toEqual([1, false]);
    expect(logic.handleBackPress()).toBe(false);
    await vi.waitFor(() => expect(logic.isClosed).toBe(true));
    expect(Nav.currentRoute).toBe('/home');
  });

  // The quote and the backslash would break the script if the code were pasted in unescaped.
  // `undefined` is a scanner closed without a result.
  it.each([
    ['TRS1"\\', true],
    [undefined, false],
  ])(
    '"scanQRCode": the code %s reaches handleScanResult unchanged; the answer says whether one came',
    async (code, success) => {
      const { view } = await enter(() => new CloudStorageLogic(env().e), device());
      // Not awaited yet: the answer settles only once the scanner closes, which `Nav.back` does
      // below.
      const answer = view.handlers.get('scanQRCode')?.(['redeem']) as Promise<unknown>;
      await vi.waitFor(() => expect(Nav.currentRoute).toBe('/storageScanQRCode'));
      Nav.back(code);
      expect(await answer).toEqual({ success });
      const scripts = view.scripts.filter((s) => s.includes('handleScanResult'));
      expect(scripts.length).toBe(code === undefined ? 0 : 1);
      if (code === undefined) return;
      const seen: string[] = [];
      const fakeWindow = { handleScanResult: (c: string) => seen.push(c) };
      // The parameters shadow the globals of the same names, so the script sees only the fakes. It
      // returns after `handleScanResult`, which is why an empty document is enough.
      new Function('window', 'document', 'Event', scripts[0])(fakeWindow, {}, class {});
      expect(seen).toEqual([code]);
    },
  );

  it('a refresh that ends after a scanner and a dialog opened closes the page and its scanner only', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The refresh hangs on `gate` until `release()` is called, which keeps the page in the middle
    // of leaving while other routes open over it.
    const stores = { deviceList: { refreshList: () => gate } } as unknown as AppStores;
    const { logic, view } = await enter(() => new CloudStorageLogic(env().e, stores), device());
    logic.backB();
    const answer = view.handlers.get('scanQRCode')?.(['redeem']) as Promise<unknown>;
    void Nav.dialog(() => null, { name: '/dialog/other' });
    // more taps while the list refreshes change nothing
    logic.backB();
    // Both calls end at the `leaving` flag, so they start no second refresh and no second close.
    logic.handleBackPress();
    release();
    await vi.waitFor(() => expect(logic.isClosed).toBe(true));
    // The dialog lies on top, so popping the top route would have removed the wrong one; closing
    // by key takes the scanner and the page from beneath it.
    expect(Nav.routeNames).toEqual(['/home', '/dialog/other']);
    expect(await answer).toEqual({ success: false });
  });

  it('a double tap on the redeem button opens one scanner; both asks get its answer', async () => {
    const { view } = await enter(() => new CloudStorageLogic(env().e), device());
    const first = view.handlers.get('scanQRCode')?.(['redeem']) as Promise<unknown>;
    // The second ask comes while `scanning` still holds the first promise and gets that same one
    // back. The field is cleared when the scan ends, which lets the last ask open a new scanner.
    const second = view.handlers.get('scanQRCode')?.(['redeem']) as Promise<unknown>;
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/storageScanQRCode'));
    expect(Nav.routeNames.filter((n) => n === '/storageScanQRCode')).toHaveLength(1);
    Nav.back('TRS1');
    expect([await first, await second]).toEqual([{ success: true }, { success: true }]);
    expect(view.scripts.filter((s) => s.includes('handleScanResult'))).toHaveLength(1);
    // the next ask opens a scanner again
    void view.handlers.get('scanQRCode')?.(['redeem']);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/storageScanQRCode'));
  });

  it('a page without handleScanResult gets the code in its first text field, with an input event', () => {
    const input = {
      value: '',
      events: [] as string[],
      dispatchEvent(e: { type: string }) {
        this.events.push(e.type);
      },
    };
    // Answers only the exact selector the script uses, so a changed selector would leave the field
    // empty and fail the test.
    const doc = { querySelector: (q: string) => (q === 'input[type="text"]' ? input : null) };
    class FakeEvent {
      constructor(
        readonly type: string,
        readonly init: unknown,
      ) {}
    }
    // The window has no `handleScanResult`, which sends the script to the text field. The line
    // feed and U+2028 must arrive as they were, though both are written as escapes inside the
    // script.
    new Function('window', 'document', 'Event', scanResultScript('TRS\n\u2028x'))({}, doc, FakeEvent);
    expect([input.value, input.events]).toEqual(['TRS\n\u2028x', ['input']]);
  });
});

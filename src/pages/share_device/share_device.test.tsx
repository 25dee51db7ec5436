// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { MakerApi } from '../../../sim/maker_api';
import { DEMO_EMAIL, DEMO_MOBILE } from '../../../sim/maker_store';
import { Global } from '../../common/global';
import { addressOf, Nav, parseAddress, RouterView } from '../../common/nav';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { peerSuite } from '../../core/testing/peer_suite';
import type { TestPlatform } from '../../platform/testing';
import { HTTPResponse } from '../../utils/base_request';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { Toast } from '../../utils/toast';
import { BeShareDeviceLogic, REFRESH_AFTER_MS } from './be_share_device_logic';
import { ShareDeviceRoutes } from './share_device_routes';
import { POSTER_CLOSE_MS, sharePositionOrigin, ToShareDeviceLogic, type ShareServices } from './to_share_device_logic';

const OWN = 'BTAB-012345-HKLMN';
const suite = peerSuite({ route: '/home' });
let maker: MakerApi;
let toast: RecordingToast;
let platform: TestPlatform;
// The fields are read inside the hook, not at load time, so each test gets the values the suite
// holds when that test starts.
beforeEach(() => ({ maker, toast, platform } = suite));
// Restoring the real timers here also covers a test that fails while the fake ones are on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Nav.reset();
});

/**
 * It has to be a real SaveDeviceModel: onInit checks with instanceof and would leave the device id
 * empty for a plain object.
 */
const device = (id = OWN) => {
  const d = new SaveDeviceModel();
  d.id = id;
  return d;
};
/**
 * The filter keeps the recorded order, so index 0 is the first request of that action and index 1
 * the second.
 */
const bodies = (action: string) => maker.requests.filter((r) => r.action === action).map((r) => r.body);
const ok = (data: Record<string, unknown> = {}) => HTTPResponse.fromMap({ code: 200, msg: '成功', data });
/**
 * The controllers compare the code with 200 alone, so 400 stands for any refusal.
 */
const refused = (msg: string) => HTTPResponse.fromMap({ code: 400, msg });

/** Opens the sharing route with `services` (the peer when not given) and waits for both first loads. */
async function openShare(services?: ShareServices): Promise<ToShareDeviceLogic> {
  render(<RouterView />);
  // The promise of toNamed settles when the page is left, as toConfigPage relies on. The void
  // keeps it from act, which would otherwise wait for that.
  act(() => void Nav.toNamed(ShareDeviceRoutes.toShareDevice, { arguments: device() }));
  // The route loads its controller through a dynamic import, so registration comes some time after
  // the navigation call.
  await waitFor(() => expect(Nav.isRegistered(ToShareDeviceLogic)).toBe(true));
  // the route's own controller goes; one on the given services takes its place
  let logic = Nav.find(ToShareDeviceLogic);
  if (services) {
    const mine = new ToShareDeviceLogic(services);
    // Putting a controller runs its onInit, which reads the device from the current route's
    // argument and starts both loads on the given services.
    act(() => void Nav.put(mine));
    logic = mine;
  }
  await screen.findByTestId('to-share-device-page', {}, { timeout: 5000 });
  // onInit raises both flags before its first await, so two false values mean that both requests
  // have been answered, not that they have yet to start.
  await waitFor(() => expect(logic.qrLoading || logic.listLoading).toBe(false));
  return logic;
}

/**
 * Without an index the page edits the rights of the next code; with one it edits that entry of
 * shareUsers.
 */
async function openConfig(logic: ToShareDeviceLogic, index?: number): Promise<void> {
  act(() => void logic.toConfigPage(index === undefined ? undefined : logic.shareUsers[index]));
  await screen.findByTestId('config-jurisdiction-page', {}, { timeout: 5000 });
}

const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('sharing a camera', () => {
  it('asks the first code with no rights, a saved next code with the chosen ones, and shows it', async () => {
    const logic = await openShare();
    // The three flags start false and are sent as the text '0', not as booleans.
    expect(bodies('getQrCode')).toEqual([{ deviceid: OWN, playback: '0', alarm: '0', devicesetup: '0' }]);
    await screen.findByTestId('share-qr-code');
    const first = logic.qrCode;
    expect(first).toContain('belvantor');
    // the camera is shared with nobody yet
    expect((await screen.findByTestId('share-users-empty')).textContent).toContain('您还没有分享设备给好友');

    await openConfig(logic);
    // No share was chosen, so there is nothing to delete and the button is absent.
    expect(screen.queryByTestId('jurisdiction-delete')).toBeNull();
    expect((switchOf('查看实时画面') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(switchOf('查看报警消息'));
    fireEvent.click(screen.getByTestId('jurisdiction-save'));
    // The old code stays in place until a new one arrives, so a changed value shows that the
    // second request succeeded.
    await waitFor(() => expect(logic.qrCode).not.toBe(first));
    expect(bodies('getQrCode')[1]).toEqual({ deviceid: OWN, playback: '0', alarm: '1', devicesetup: '0' });
    // save() goes back before it asks for the code, so the rights page is already gone here.
    expect(Nav.currentRoute).toBe(ShareDeviceRoutes.toShareDevice);
  });

  it('edits a share with "editShareDevice" and says "修改成功"; the guest holds the new rights', async () => {
    // The share is created before the page opens, because the list is loaded once on opening.
    expect(
      (
        await fetch(`${suite.sim.url}/sim/control/maker/share`, {
          method: 'POST',
          body: JSON.stringify({ owner: DEMO_EMAIL, account: DEMO_MOBILE, deviceid: OWN, playback: true }),
        })
      ).ok,
    ).toBe(true);
    const logic = await openShare();
    await screen.findByTestId(`share-user-${logic.shareUsers[0].id}`);
    await openConfig(logic, 0);
    // toConfigPage copies the share's rights into the flags, so the switch starts on, as the share
    // was created.
    expect((switchOf('查看录像回放') as HTMLElement).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(switchOf('查看录像回放'));
    fireEvent.click(switchOf('修改设置'));
    fireEvent.click(screen.getByTestId('jurisdiction-save'));
    await screen.findByText('修改成功');
    // Playback went from on to off and settings from off to on, while alarm was not touched: '0',
    // '0', '1'.
    expect(bodies('editShareDevice')).toEqual([
      { id: String(logic.shareUsers[0].id), playback: '0', alarm: '0', devicesetup: '1' },
    ]);
    expect(screen.getByText('请通知对方在设备列表下拉刷新权限')).toBeTruthy();
    // This looks at the peer's own record, which shows that the edit took effect there and not
    // just on the page.
    const share = maker.store.shares.find((s) => s.deviceid === OWN)!;
    expect([share.playback, share.devicesetup]).toEqual([false, true]);
    // the dialog's one button closes it
    act(() => fireEvent.click(screen.getByTestId('dialog-one-button')));
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  it('puts the shown rights back after a refused edit and after leaving by back', async () => {
    const user = { id: 7, deviceid: OWN, nickname: '小王', playback: '1', alarm: '0', devicesetup: '0' };
    const services: ShareServices = {
      getShareDeviceQRCode: async () => ok({ qrcode: 'belvantor-share:1' }),
      getDeviceShareUserList: async () => ok({ ShareDeviceBusList: [user] }),
      editShareUserPermission: async () => refused('服务器忙'),
      removeShareUser: async () => refused('x'),
    };
    const logic = await openShare(services);
    // The last entry is the share's own field: setRight writes both the flag and the share, so
    // both have to be put back.
    const rights = () => [logic.playback, logic.alarm, logic.devicesetup, logic.shareUsers[0].playback];
    await openConfig(logic, 0);
    fireEvent.click(switchOf('查看录像回放'));
    expect(rights()).toEqual([false, false, false, false]);
    fireEvent.click(screen.getByTestId('jurisdiction-save'));
    // The rights are restored before the toast is shown, so waiting for the toast is enough for
    // the next check.
    await waitFor(() => expect(toast.texts()).toContain('修改失败'));
    expect(rights()).toEqual([true, false, false, true]);

    await openConfig(logic, 0);
    fireEvent.click(switchOf('查看报警消息'));
    // The search is limited to the rights page, so a back button of another mounted page cannot
    // match.
    fireEvent.click(within(screen.getByTestId('config-jurisdiction-page')).getByTestId('base-page-back'));
    await screen.findByTestId('to-share-device-page');
    expect(rights()).toEqual([true, false, false, true]);
    // The list above covers only the share's playback; the right switched in this round is its
    // alarm, which is checked here.
    expect(logic.shareUsers[0].alarm).toBe(false);
  });

  it('shows a failed code or list with a retry that asks again', async () => {
    // Both faults are set before the page opens, since its first two requests are the ones meant
    // to fail. The retries further down expect normal answers.
    maker.fault({ kind: 'body', body: { code: 500, msg: '生成失败' }, action: 'getQrCode' });
    maker.fault({ kind: 'body', body: { code: 500, msg: '列表失败' }, action: 'getShareDeviceBusList' });
    await openShare();
    expect((await screen.findByTestId('share-qr-error')).textContent).toContain('生成失败');
    expect(screen.queryByTestId('share-qr-loading')).toBeNull();
    expect((await screen.findByTestId('share-users-error')).textContent).toContain('列表失败');
    // A failed list must not pass for an empty one, which would tell the user that nobody has the
    // camera.
    expect(screen.queryByTestId('share-users-empty')).toBeNull();
    // The list failure is shown as a toast as well as in its area; a failed code is only logged
    // and shown in place.
    expect(toast.shown).toContainEqual({ kind: 'e', text: '列表失败', long: false });
    fireEvent.click(screen.getByTestId('share-qr-error-retry'));
    fireEvent.click(screen.getByTestId('share-users-error-retry'));
    await screen.findByTestId('share-qr-code');
    expect(await screen.findByTestId('share-users-empty')).toBeTruthy();
    expect(bodies('getQrCode')).toHaveLength(2);
  });

  it('deletes a share and closes the rights page whatever the answer', async () => {
    const user = { id: 9, deviceid: OWN, nickname: '小李', playback: '0', alarm: '0', devicesetup: '0' };
    const remove = vi.fn(async () => refused('删除不了'));
    const logic = await openShare({
      getShareDeviceQRCode: async () => ok({ qrcode: 'belvantor-share:3' }),
      getDeviceShareUserList: async () => ok({ ShareDeviceBusList: [user] }),
      editShareUserPermission: async () => ok(),
      removeShareUser: remove,
    });
    // The refusal has to come first: it leaves the share in the list, and the second round needs
    // that entry to open the page again. The success then brings the count from 1 to 0.
    for (const [answer, toastText, left] of [
      [refused('删除不了'), '删除失败', 1],
      [ok(), '删除成功', 0],
    ] as const) {
      remove.mockImplementation(async () => answer);
      await openConfig(logic, 0);
      fireEvent.click(screen.getByTestId('jurisdiction-delete'));
      await waitFor(() => expect(toast.texts()).toContain(toastText));
      // deleteCurrent closes the rights page after either answer, so the sharing page is on top
      // again in both rounds.
      await screen.findByTestId('to-share-device-page');
      expect(toast.texts()).toContain(toastText);
      expect(logic.shareUsers).toHaveLength(left);
    }
    expect(remove).toHaveBeenCalledWith(9);
  });

  it.each([
    ['an edit', 'jurisdiction-save'],
    ['a delete', 'jurisdiction-delete'],
  ])('%s that answers after the user left closes no dialog of the page the user is on', async (_name, button) => {
    // The real toast object is used here, and the spinner is expected in the stack as a route of
    // its own.
    Global.install({ t: new Toast() });
    const user = { id: 9, deviceid: OWN, nickname: '小李', playback: '0', alarm: '0', devicesetup: '0' };
    // Holds the resolver of the pending request, so the test decides when the server answers. It
    // is set once the button has started the request.
    let release!: (r: HTTPResponse) => void;
    const slow = () => new Promise<HTTPResponse>((r) => (release = r));
    const logic = await openShare({
      getShareDeviceQRCode: async () => ok({ qrcode: 'belvantor-share:3' }),
      getDeviceShareUserList: async () => ok({ ShareDeviceBusList: [user] }),
      editShareUserPermission: slow,
      removeShareUser: slow,
    });
    await openConfig(logic, 0);
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(Nav.routeNames.at(-1)).toBe('/toast/loading'));
    // the back step closes the spinner, then the pages
    act(() => Nav.handleBack());
    // This closes the sharing page and with it the controller, whose isClosed check must then stop
    // the late answer.
    act(() => Nav.until((name) => name === '/home'));
    // This dialog is on top when the answer comes, so a stray back step would close it.
    act(() => void Nav.dialog(() => null, { name: '/dialog/home' }));
    // The answer also makes the controller close a spinner that is already gone; that must not
    // touch the dialog either.
    await act(async () => release(ok()));
    expect(Nav.routeNames).toEqual(['/home', '/dialog/home']);
  });

  it('the rights page is never restored alone: its address names no page, and opened alone it leaves', async () => {
    const logic = await openShare();
    await openConfig(logic);
    const top = Nav.stack.at(-1)!;
    // The rights page's argument is the controller object, so its address must not parse back into
    // a page.
    expect(parseAddress(addressOf(top.name, top.arguments))).toBeUndefined();
    act(() => Nav.until((name) => name === '/home'));
    // what a reload would bring back without the sharing page's controller
    act(() => void Nav.toNamed(ShareDeviceRoutes.configJurisdiction));
    // Neither an argument nor a registered controller is found, so the page closes its own route
    // and home remains.
    await waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
  });

  it('closes the poster by its own handle after 2 s, and hands its picture to the share sheet', async () => {
    const logic = await openShare({
      getShareDeviceQRCode: async () => ok({ qrcode: 'belvantor-share:4' }),
      getDeviceShareUserList: async () => ok({}),
      editShareUserPermission: async () => ok(),
      removeShareUser: async () => ok(),
    });
    // The fake clock starts only after the page has loaded, because the waits in openShare run on
    // real time. Both poster timers start with the click below and so follow the fake clock.
    vi.useFakeTimers();
    act(() => fireEvent.click(screen.getByTestId('share-poster-button')));
    expect(screen.getByTestId('share-poster')).toBeTruthy();
    // 300 ms is past the capture at 250 ms and well before the close at 2000 ms.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(platform.share.shared).toHaveLength(1);
    expect(platform.share.shared[0].mimeType).toBe('image/png');
    // the user closed it and opened another dialog meanwhile: that one stays
    act(() => Nav.back());
    act(() => Global.t.myDialogWith1Button(() => Nav.back(), '别的', '另一个'));
    // The clock now stands at 2300 ms, past the poster's closing time. Its timer closes by the
    // poster's key, which is no longer in the stack, so the other dialog remains.
    await act(() => vi.advanceTimersByTimeAsync(POSTER_CLOSE_MS));
    expect(screen.getByText('另一个')).toBeTruthy();
    act(() => Nav.back());
    // left open, it closes by itself
    act(() => logic.shareActionDialog(() => <div data-testid="poster-again" />));
    await act(() => vi.advanceTimersByTimeAsync(POSTER_CLOSE_MS));
    expect(screen.queryByTestId('poster-again')).toBeNull();
    expect(Nav.currentRoute).toBe(ShareDeviceRoutes.toShareDevice);
    // A width of 0 is enough to give the corner rectangle, even with a valid height.
    expect(sharePositionOrigin({ width: 0, height: 812 })).toEqual({ x: 0, y: 0, width: 1, height: 1 });
    // 375 / 2 - 0.5 is 187 and 812 / 2 - 0.5 is 405.5, which centres the 1 x 1 rectangle on the
    // screen.
    expect(sharePositionOrigin({ width: 375, height: 812 })).toEqual({ x: 187, y: 405.5, width: 1, height: 1 });
  });
});

describe('accepting a share', () => {
  const plain = () => <div />;
  async function accept(code: unknown, answer: HTTPResponse) {
    // the route's own binding is left out: the controller under test takes its place
    Nav.reset();
    Nav.init(
      ['/home', '/accout', ShareDeviceRoutes.beShareDevice].map((name) => ({
        name,
        page: plain,
        root: name === '/home',
      })),
      '/home',
    );
    const add = vi.fn(async () => answer);
    // The extra page between home and the share page tells one step back apart from a return to
    // home.
    void Nav.toNamed('/accout');
    void Nav.toNamed(ShareDeviceRoutes.beShareDevice, { arguments: code });
    // The route must be open before the controller is built, since its routeKey field takes the
    // topmost page at construction. Putting it then runs onInit, which sends the code or rejects
    // it.
    const logic = Nav.put(new BeShareDeviceLogic({ addDeviceByShare: add }));
    return { logic, add };
  }

  it('goes home with "添加成功" and reloads the list 500 ms later', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    // Only the indicator and the refresh record anything, so seen holds exactly those calls in
    // their order.
    const handle = {
      deviceList: [],
      updateDeviceList: () => undefined,
      rebuild: () => undefined,
      refreshList: async () => void seen.push('refresh'),
      showRefreshIndicator: () => void seen.push('indicator'),
      refreshShareDevicePermissions: async () => undefined,
      removeDevice: () => undefined,
      realRemoveDevice: async () => false,
      putFirst: () => undefined,
    };
    const { appStores } = await import('../../core/stores');
    appStores().deviceList.attach(handle);
    const { logic, add } = await accept('belvantor-share:abc', ok());
    // Advancing by 0 ms lets the pending promises run without using up any of the 500 ms delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(add).toHaveBeenCalledWith('belvantor-share:abc');
    // The page in between is gone as well, because success unwinds the stack to home.
    expect(Nav.routeNames).toEqual(['/home']);
    expect(toast.texts()).toContain('添加成功');
    expect(logic.adding).toBe(false);
    // At 499 ms nothing has happened yet; the next millisecond completes the delay, and the
    // indicator comes before the reload.
    await vi.advanceTimersByTimeAsync(REFRESH_AFTER_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['indicator', 'refresh']);
  });

  it('goes one page back with the refusal shown for 10 s', async () => {
    const { add } = await accept('belvantor-share:zzz', refused('分享码无效'));
    await vi.waitFor(() => expect(add).toHaveBeenCalled());
    await vi.waitFor(() => expect(toast.shown).toContainEqual({ kind: 'e', text: '分享码无效', long: true }));
    // A refusal closes just the share page's own route, so the page beneath it is current, not
    // home.
    expect(Nav.currentRoute).toBe('/accout');
  });

  // An empty text, a missing argument and a number all leave qrText empty; the last case is text
  // without the app's mark.
  it.each([[''], [undefined], [42], ['not one of ours']])(
    'sends nothing for %j and shows no progress',
    async (code) => {
      const { logic, add } = await accept(code, ok());
      expect(add).not.toHaveBeenCalled();
      // The flag starts true, so false shows that onInit took the rejecting branch. That branch
      // runs synchronously, so nothing has to be awaited.
      expect(logic.adding).toBe(false);
      expect(toast.texts()).toContain('无效二维码');
    },
  );
});

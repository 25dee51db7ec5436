// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import '../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { resetAppForTest } from '../../app_root/testing';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { APSaveDeviceModel, SaveDeviceModel } from '../../core/models/save_device_model';
import { OverlayLayer } from '../../utils/overlay';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { ScriptedCamera } from '../device_control/testing/scripted_camera';
import { DeviceListLogic } from './device_list_logic';
import { DeviceListPage, dateTimeText } from './device_list_page';

/**
 * Replaced before each test, so texts() holds only the messages that the running test caused.
 */
let toast: RecordingToast;

// Every test starts on /home, which is also what the tests that expect no navigation compare with.
// The recorder takes the place of Global.t, through which the list logic sends its tips and
// dialogs.
beforeEach(() => {
  resetAppForTest({ route: '/home' });
  toast = new RecordingToast();
  Global.install({ t: toast });
});
afterEach(() => {
  cleanup();
  Nav.reset();
  // Some tests switch to fake timers and don't switch back themselves. Doing it here also covers a
  // test that failed halfway.
  vi.useRealTimers();
});

/**
 * Builds a record around a scripted camera that already has the wanted connect state, so no real
 * connection is needed. `make` picks the class, because the logic recognises a hotspot camera by
 * instanceof as well as by a flag.
 */
function device(
  id: string,
  state: ConnectState,
  fields: Partial<SaveDeviceModel> = {},
  make = () => new SaveDeviceModel(),
): SaveDeviceModel {
  const cam = new ScriptedCamera();
  cam.connectState = state;
  const d = make();
  d.id = id;
  d.setName(id);
  d.camera = cam.asCamera();
  // Assigned last, so a value in `fields` wins over the id, name and camera set above.
  Object.assign(d, fields);
  return d;
}

/**
 * The list goes into the registered logic before the page renders, so the first render already has
 * the cards. Called without arguments it shows the empty page.
 */
function show(...list: SaveDeviceModel[]): void {
  Nav.find(DeviceListLogic).update(list);
  render(<DeviceListPage />);
}

const card = (id: string) => within(screen.getByTestId(`device-card-${id}`));
/**
 * The labels of a card's shortcut row, in page order. A card has other buttons too, such as the
 * reconnect and help buttons of an offline camera, and the filter drops them so that toEqual
 * checks the row alone.
 */
const buttons = (id: string) =>
  card(id)
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => ['4G充值', '云服务', '消息', '回放', '设置'].includes(t ?? ''));

describe('device cards', () => {
  it('an own Wi-Fi camera: the five-button row without 4G, a tap on the picture opens the live page', async () => {
    show(device('BTAB-000001-AAAAA', ConnectState.online));
    expect(buttons('BTAB-000001-AAAAA')).toEqual(['云服务', '消息', '回放', '设置']);
    expect(card('BTAB-000001-AAAAA').getByTestId('device-tag-cloud-BTAB-000001-AAAAA').textContent).toBe('未开通');
    fireEvent.click(screen.getByTestId('device-picture-BTAB-000001-AAAAA'));
    // The page opens asynchronously, so the route is polled instead of read right after the click.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/device/control'));
  });

  it('a shared camera: "分享", no cloud or 4G button, messages and playback refused without the right', () => {
    show(device('BTAB-000002-SHARE', ConnectState.online, { isShare: true, alarm: false, playback: false }));
    expect(card('BTAB-000002-SHARE').getByTestId('device-tag-share-BTAB-000002-SHARE').textContent).toBe('分享');
    expect(buttons('BTAB-000002-SHARE')).toEqual(['消息', '回放', '设置']);
    // All three buttons are there and can be tapped; the refusal comes with the tap. Settings
    // gives the same text as messages and playback, hence three equal toasts.
    for (const label of ['消息', '回放', '设置']) fireEvent.click(card('BTAB-000002-SHARE').getByText(label));
    expect(toast.texts()).toEqual(Array(3).fill('暂无权限，请在设备列表下拉刷新后重试'));
  });

  it('a hotspot camera: "AP", neither messages nor cloud service', () => {
    // Both marks of a hotspot camera are set, the subclass and `apClient`; isHotspot in the logic
    // accepts either one.
    show(device('BTAB-000003-HOTSP', ConnectState.online, { apClient: true }, () => new APSaveDeviceModel()));
    expect(card('BTAB-000003-HOTSP').getByTestId('device-tag-ap-BTAB-000003-HOTSP').textContent).toBe('AP');
    expect(buttons('BTAB-000003-HOTSP')).toEqual(['回放', '设置']);
  });

  it('an offline camera shows its offline time with "重连" and "查看帮助"; a tap on it does nothing', () => {
    // Months count from zero, so 4 is May. The date is built in local time and expected as local
    // text, which keeps the result the same in every time zone.
    const at = new Date(2024, 4, 1, 8, 30, 5);
    // `onlineTime` is in seconds while getTime() gives milliseconds, hence the division by 1000.
    show(device('BTAB-000004-OFFLN', ConnectState.offline, { onlineTime: at.getTime() / 1000 }));
    const state = screen.getByTestId('device-state-BTAB-000004-OFFLN');
    expect(state.textContent).toContain(`离线时间: ${dateTimeText(at)}`);
    expect(dateTimeText(at)).toBe('2024-05-01 08:30:05');
    expect(
      within(state)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['重连', '查看帮助']);
    expect(screen.queryByTestId('device-play-BTAB-000004-OFFLN')).toBeNull();
    fireEvent.click(screen.getByTestId('device-picture-BTAB-000004-OFFLN'));
    expect(Nav.currentRoute).toBe('/home');
  });

  // Unlike the offline overlay, these three states offer no reconnect button. The exact list
  // comparison fails if one appears.
  it.each([
    [ConnectState.password, '设备密码错误'],
    [ConnectState.maxUser, '观看人数过多'],
    [ConnectState.illegal, '设备非法'],
  ])('%s: "%s" with "查看帮助" only', (state, text) => {
    show(device('BTAB-000005-STATE', state));
    const overlay = screen.getByTestId('device-state-BTAB-000005-STATE');
    expect(overlay.textContent).toContain(text);
    expect(
      within(overlay)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['查看帮助']);
  });

  it('a wrong-password camera refuses its shortcuts with the gate text', () => {
    show(device('BTAB-000006-PASSW', ConnectState.password));
    fireEvent.click(card('BTAB-000006-PASSW').getByText('回放'));
    expect(toast.texts()).toEqual(['设备密码错误，请删除设备重新添加']);
  });

  it('an offline camera with an expired SIM plan shows "流量套餐到期"', () => {
    // The connect state is the same plain offline as in the reconnect test. What differs is the
    // SIM data on the record, and the overlay has to name the plan then.
    show(device('BTGA-000007-SIMEX', ConnectState.offline, { simStatus: 2, is4G: true }));
    expect(screen.getByTestId('device-state-BTGA-000007-SIMEX').textContent).toContain('流量套餐到期');
  });

  it('a privacy-masked camera shows the closed picture and neither state overlay nor play mark', () => {
    // Offline is chosen because such a card otherwise carries the state overlay. Its absence shows
    // that the privacy mask takes precedence over the connect state.
    show(device('BTAB-000008-PRIVA', ConnectState.offline, { privacyMask: true }));
    expect(screen.getByTestId('device-privacy-BTAB-000008-PRIVA').textContent).toContain('摄像头已关闭');
    expect(screen.queryByTestId('device-state-BTAB-000008-PRIVA')).toBeNull();
    expect(screen.queryByTestId('device-play-BTAB-000008-PRIVA')).toBeNull();
  });

  it('unread alarms and new firmware put red dots on "消息" and "设置"', () => {
    const d = device('BTAB-000009-DOTSS', ConnectState.online, { unreadCount: 2, hasNewFirmware: true });
    show(d);
    expect(screen.getByTestId('device-unread-BTAB-000009-DOTSS')).toBeTruthy();
    expect(screen.getByTestId('device-firmware-BTAB-000009-DOTSS')).toBeTruthy();
  });
});

describe('a card follows its record', () => {
  it('offline -> disconnect redraws a bounded number of times and writes nothing during the render', () => {
    const at = new Date(2024, 4, 1, 8, 30, 5);
    const d = device('BTAB-000011-DROPS', ConnectState.online, { onlineTime: at.getTime() / 1000 });
    const errors = vi.spyOn(console, 'error');
    // Counts every commit of the page, the first mount included. The bound of 10 below leaves room
    // for ordinary redraws, while a card that keeps triggering itself would run past it.
    let commits = 0;
    Nav.find(DeviceListLogic).update([d]);
    render(
      <Profiler id="list" onRender={() => commits++}>
        <DeviceListPage />
      </Profiler>,
    );
    const cam = d.camera as unknown as ScriptedCamera;
    // Two separate act calls, so the offline state is rendered before disconnect arrives. In a
    // single act both changes could fall into one render and the transition would go untested.
    act(() => (cam.connectState = ConnectState.offline));
    act(() => (cam.connectState = ConnectState.disconnect));
    // After the step to disconnect the overlay still shows the time, which comes from the record's
    // `onlineTime` and not from the camera.
    expect(screen.getByTestId('device-state-BTAB-000011-DROPS').textContent).toContain(dateTimeText(at));
    expect(commits).toBeLessThan(10);
    // React reports an endless update loop with this phrase. The spy lets the messages through to
    // the console and other errors don't count here.
    expect(errors.mock.calls.map((c) => String(c[0])).filter((t) => t.includes('Maximum update depth'))).toEqual([]);
    errors.mockRestore();
  });

  it('a privacy-mask change and a share-rights change redraw the card at once', () => {
    const d = device('BTAB-000012-MASKS', ConnectState.online);
    show(d);
    expect(screen.queryByTestId('device-privacy-BTAB-000012-MASKS')).toBeNull();
    // The change goes through the record's own update, not through the logic's, so `rebuildTick`
    // stays as it was. The card must redraw because it observes the record itself.
    act(() => d.update((r) => (r.privacyMask = true)));
    expect(screen.getByTestId('device-privacy-BTAB-000012-MASKS')).toBeTruthy();
    act(() => d.update((r) => (r.privacyMask = false)));
    expect(screen.getByTestId('device-picture-BTAB-000012-MASKS')).toBeTruthy();
    expect(buttons('BTAB-000012-MASKS')).toEqual(['云服务', '消息', '回放', '设置']);
    // Becoming a shared camera removes the cloud button and puts the rights in force: playback has
    // not been granted yet, so the next tap is refused.
    act(() => d.update((r) => (r.isShare = true)));
    expect(card('BTAB-000012-MASKS').getByTestId('device-tag-share-BTAB-000012-MASKS')).toBeTruthy();
    expect(buttons('BTAB-000012-MASKS')).toEqual(['消息', '回放', '设置']);
    fireEvent.click(card('BTAB-000012-MASKS').getByText('回放'));
    expect(toast.texts()).toEqual(['暂无权限，请在设备列表下拉刷新后重试']);
    act(() => d.update((r) => (r.playback = true)));
    fireEvent.click(card('BTAB-000012-MASKS').getByText('回放'));
    // Still the one refusal from before: with the right granted, the second tap adds no toast.
    expect(toast.texts()).toHaveLength(1);
  });
});

describe('the page', () => {
  it('without cameras: the no-camera tip, and the four-screen button toasts', () => {
    show();
    expect(screen.getByTestId('no-device-tip').textContent).toContain('您还没有设备哦');
    fireEvent.click(screen.getByTestId('four-screens-button'));
    expect(toast.texts()).toEqual(['您还没有设备，请先添加设备']);
  });

  it('the no-network banner follows the phone', async () => {
    show(device('BTAB-000010-NETWK', ConnectState.online));
    expect(screen.queryByTestId('offline-tip')).toBeNull();
    const net = (await import('../../platform')).platform.connectivity as unknown as { set(v: boolean): void };
    // The argument means "online". False reaches the callback that checkNet registered, which
    // turns it into noNetwork = true, and the banner follows. It runs in act because the change
    // comes from outside React.
    act(() => net.set(false));
    expect(screen.getByTestId('offline-tip').textContent).toBe('当前无法连接网络，请检查网络连接是否正常');
  });

  it('the low-battery snackbar names the cameras under 20 %', async () => {
    // Just the timeout functions are faked, enough to skip the one-minute wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The limit is strict: 19 and 5 are below 20 and get named, 20 itself does not. That gives 院子0
    // and 院子2, joined with "、".
    const cams = [19, 20, 5].map((battery, i) => {
      const d = device(`BTAC-00001${i}-LOWPW`, ConnectState.online, { isLowPower: true });
      d.setName(`院子${i}`);
      (d.camera as unknown as ScriptedCamera).battery = battery;
      return d;
    });
    // A logic of its own, made without onInit. The check runs once per instance, so a fresh one is
    // sure not to have used it up.
    const l = new DeviceListLogic();
    l.update(cams);
    render(<OverlayLayer />);
    // Not awaited, because the promise can't settle until the fake minute below has passed;
    // awaiting it here would hang the test.
    void l.checkDeviceBattery();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The tip's code is loaded with a dynamic import after the wait. Advancing the timers doesn't
    // wait for that load, so it is awaited separately.
    await act(() => vi.dynamicImportSettled());
    const tip = screen.getByTestId('low-battery-tip');
    expect(tip.textContent).toContain('设备电量不足，请及时充电！');
    expect(tip.textContent).toContain('院子0、院子2');
    fireEvent.click(within(tip).getByText('我知道了'));
    expect(screen.queryByTestId('low-battery-tip')).toBeNull();
  });
});

describe('a long list', () => {
  /** A laid-out page: the list box 812 px high, each card 300 px. */
  function layOut() {
    // jsdom does no layout and reports zero for these sizes, so the list could not work out which
    // cards are visible. The mocks are plain functions, not arrows, because they need the element
    // as `this`.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'device-list' ? 812 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.index !== undefined ? 300 : 0;
    });
  }
  // The cards now in the page, in page order, whether in view or in the overscan.
  const shownCards = () => screen.queryAllByTestId(/^device-card-/).map((c) => c.dataset.testid);

  it('makes the cards of the visible part only; a scroll brings the others, which work', async () => {
    layOut();
    const ids = Array.from({ length: 200 }, (_, i) => `BTAB-${String(i).padStart(6, '0')}-LONGL`);
    show(...ids.map((id) => device(id, ConnectState.online)));
    const first = shownCards();
    // a screenful (812 / 300) and the overscan, never the two hundred
    expect(first.length).toBeGreaterThanOrEqual(4);
    expect(first.length).toBeLessThanOrEqual(8);
    expect(first[0]).toBe(`device-card-${ids[0]}`);
    const box = screen.getByTestId('device-list');
    let top = 0;
    // An own property on the box hides the built-in scrollTop, so the test alone decides the
    // position, and the page's writes land in `top` as well.
    Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
    act(() => {
      // 150 * 300 = 45000 px puts card 150 at the top edge. Card 151 then spans 45300 to 45600 and
      // lies wholly inside the view, which ends at 45812.
      top = 150 * 300;
      box.dispatchEvent(new Event('scroll'));
    });
    const later = shownCards();
    expect(later).toContain(`device-card-${ids[151]}`);
    expect(later).not.toContain(`device-card-${ids[0]}`);
    // The limit holds after the jump too, so the cards left behind were removed and not just added
    // to.
    expect(later.length).toBeLessThanOrEqual(8);
    // a jump is no fling: the cards where it lands are full ones
    expect(within(screen.getByTestId(`device-card-${ids[151]}`)).getByText('回放')).toBeTruthy();
    fireEvent.click(screen.getByTestId(`device-picture-${ids[151]}`));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/device/control'));
  });

  it('a fling starts no camera; where the list comes to rest the shown cards connect, in full', async () => {
    // Date and performance are faked along with the timers because this test is about scroll
    // speed: the clocks have to advance by the same milliseconds as the timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    layOut();
    const ids = Array.from({ length: 200 }, (_, i) => `BTAB-${String(i).padStart(6, '0')}-FLING`);
    const models = ids.map((id) => device(id, ConnectState.offline, { startWhenShown: true }));
    const started = new Set<string>();
    // Replaces the start of every camera with a note of its ID, so nothing connects and the test
    // can tell exactly which ones were asked to.
    for (const m of models) vi.spyOn(m, 'init').mockImplementation(async () => void started.add(m.id));
    show(...models);
    const box = screen.getByTestId('device-list');
    let top = 0;
    Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
    // One step of a scroll: the position jumps, the list hears of it, then `ms` pass. Distance
    // over time is the speed, so 60 px per 50 ms is 1.2 px/ms and 300 px per 30 ms is 10 px/ms.
    const scrollTo = async (y: number, ms: number) => {
      act(() => {
        top = y;
        box.dispatchEvent(new Event('scroll'));
      });
      await act(() => vi.advanceTimersByTimeAsync(ms));
    };
    // a slow drag (60 px each 50 ms): full cards, each in the page far longer than a card needs to connect
    for (let i = 1; i <= 60; i++) await scrollTo(i * 60, 50);
    // The drag ended at 60 * 60 = 3600 px, the top of card 12. Card 10 is just above the view,
    // still in the page as overscan, and has its full button row.
    expect(within(screen.getByTestId(`device-card-${ids[10]}`)).getByText('回放')).toBeTruthy();
    // then a fling (300 px each 30 ms)
    for (let i = 1; i <= 60; i++) await scrollTo(3600 + i * 300, 30);
    // The fling stops at 3600 + 60 * 300 = 21600 px, the top of card 72, which is why the checks
    // below look at that card. Neither the drag nor the fling has started a camera.
    expect([...started]).toEqual([]);
    // passing cards: the name and the picture, no button row
    expect(screen.getByTestId(`device-card-${ids[72]}`).querySelector('[role="button"]')?.textContent).toBe('');
    expect(within(screen.getByTestId(`device-card-${ids[72]}`)).queryByText('回放')).toBeNull();
    // Coming to rest has two stages. After 200 ms the card is drawn in full but no camera starts
    // yet; within the next second the starts follow.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(within(screen.getByTestId(`device-card-${ids[72]}`)).getByText('回放')).toBeTruthy();
    expect([...started]).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const rest = screen.queryAllByTestId(/^device-card-/).map((c) => c.dataset.testid!.slice('device-card-'.length));
    // Sorted on both sides because the order of the starts doesn't matter. Equality works both
    // ways: every card now in the page was started, and none that merely passed by.
    expect([...started].sort()).toEqual(rest.sort());
    expect(rest).toContain(ids[72]);
  });
});

describe('a long list covered by another page and shown again', () => {
  const CARD = 300;
  const VIEW = 812;
  /**
   * A page laid out as a browser does it, with resize observers: while `covered` (the route layer
   * hides the page under another one) the list box and its cards read 0 high and the box reads
   * scrolled to the top; shown again it is back at its offset, as far as its content lets it.
   */
  function layOutWithObservers() {
    // One shared object that the size mocks and the test both use, so flipping `covered` changes
    // every later reading at once.
    const page = { covered: false };
    const observers = new Set<{ cb: ResizeObserverCallback; targets: Set<Element> }>();
    // Only collects what is watched. It never calls back by itself; sizes are delivered when the
    // test calls layout(), which fixes the order of events.
    class Observer {
      private readonly o: { cb: ResizeObserverCallback; targets: Set<Element> };
      constructor(cb: ResizeObserverCallback) {
        this.o = { cb, targets: new Set() };
        observers.add(this.o);
      }
      observe(t: Element) {
        this.o.targets.add(t);
      }
      unobserve(t: Element) {
        this.o.targets.delete(t);
      }
      disconnect() {
        observers.delete(this.o);
      }
    }
    // Has to be in place before the page is rendered, so that the observers made on mount are
    // these.
    vi.stubGlobal('ResizeObserver', Observer);
    const high = (el: HTMLElement) => (page.covered ? 0 : el.dataset.index !== undefined ? CARD : 0);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return high(this);
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'device-list' && !page.covered ? VIEW : 0;
    });
    /** The layout's pass: each observer is told the sizes of what it watches. */
    const layout = () =>
      act(() => {
        // Loops over copies, because a callback may render and thereby observe, unobserve or
        // disconnect while the pass is running.
        for (const o of [...observers]) {
          const entries = [...o.targets].map((target) => ({
            target,
            borderBoxSize: [{ blockSize: high(target as HTMLElement), inlineSize: 375 }],
          }));
          if (entries.length > 0) o.cb(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
        }
      });
    return { page, layout };
  }

  /** The scrolling box, with a scroll position its content bounds. */
  function scrollBox(covered: () => boolean) {
    const box = screen.getByTestId('device-list');
    let top = 0;
    // Read anew on each call, so a list that shrinks lowers the limit. At 300 px a card, thirty
    // cards allow 9000 - 812 = 8188 px and five allow 1500 - 812 = 688 px.
    const max = () => Math.max(0, parseFloat(screen.getByTestId('device-cards').style.height) - VIEW);
    const set = (v: number) => (top = Math.max(0, Math.min(v, max())));
    Object.defineProperty(box, 'scrollTop', {
      // While covered the box reads 0 but `top` is kept, so uncovering restores the old offset. It
      // is cut to the content at reading time: a kept 5900 reads as 688 once five cards are left.
      get: () => (covered() ? 0 : Math.min(top, max())),
      set,
      configurable: true,
    });
    Object.defineProperty(box, 'scrollHeight', { get: () => (covered() ? 0 : max() + VIEW), configurable: true });
    // Gives the page's own scrolling an effect: it moves within the bounds and fires the event at
    // once, whatever behaviour was asked for. Without `top` in the options the position stays.
    box.scrollTo = ((o: ScrollToOptions) => {
      set(o.top ?? top);
      box.dispatchEvent(new Event('scroll'));
    }) as typeof box.scrollTo;
    const scroll = (y: number) =>
      act(() => {
        set(y);
        box.dispatchEvent(new Event('scroll'));
      });
    return { box, scroll };
  }

  /** The cards in the page, whether the card is wholly in view, and whether cards fill the view. */
  function view(box: HTMLElement, id: string) {
    const items = [...box.querySelectorAll<HTMLElement>('li[data-index]')];
    // Cards are placed by a transform, so their offset is read from it; parseFloat stops at the
    // unit after the number.
    const start = (li: HTMLElement) => parseFloat(li.style.transform.replace('translateY(', ''));
    // Undefined when the card is not in the page, and `inView` is then false instead of throwing.
    const li = items.find((e) => e.querySelector(`[data-testid="device-card-${id}"]`));
    const top = box.scrollTop;
    return {
      cards: items.length,
      inView: li !== undefined && start(li) >= top && start(li) + CARD <= top + VIEW,
      full: items.some((e) => start(e) <= top) && items.some((e) => start(e) + CARD >= top + VIEW),
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  const ids = Array.from({ length: 30 }, (_, i) => `BTAB-${String(i).padStart(6, '0')}-BACKL`);

  /** A while on the page over the list. */
  const stay = () => act(() => vi.advanceTimersByTimeAsync(2000));

  // Each row gives what happens to the list while covered and the card expected in view
  // afterwards. Two cameras in front move card 20 from 6000 to 6600 px; at the old offset of 5900
  // the view ends at 6712 and would cut it off, so the list must follow the card, not the offset.
  // Cut to five, the last offset is 688 and card 4 (1200 to 1500) ends exactly at the lower edge.
  it.each([
    ['unchanged', (list: SaveDeviceModel[]) => list, ids[20]],
    [
      'refreshed with two cameras put before the card',
      (list: SaveDeviceModel[]) => [
        device('BTAB-100001-NEWAA', ConnectState.offline),
        device('BTAB-100002-NEWBB', ConnectState.offline),
        ...list,
      ],
      ids[20],
    ],
    // the card read is gone: the list ends where it ends now, not past it
    ['cut to five cameras', (list: SaveDeviceModel[]) => list.slice(0, 5), ids[4]],
  ])('the list %s while away comes back at the card read, full of cards', async (_, refresh, shownId) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const { page, layout } = layOutWithObservers();
    const models = ids.map((id) => device(id, ConnectState.offline));
    show(...models);
    layout();
    // Comes after the render and the first layout, since it needs the box in the page and the
    // height of the card container.
    const { box, scroll } = scrollBox(() => page.covered);
    // the card read, a little below the top of the view
    scroll(20 * CARD - 100);
    layout();
    expect(view(box, ids[20]).inView).toBe(true);
    // The number of cards before covering, the measure for the covered list further down: with
    // every size reading 0, a list could otherwise take all thirty cards as visible.
    const cards = view(box, ids[20]).cards;
    page.covered = true;
    // Tells the observers the zero sizes, as happens when the page is hidden. These must not
    // overwrite what the list needs to find its place again.
    layout();
    await stay();
    act(() => Nav.find(DeviceListLogic).update(refresh(models)));
    layout();
    await stay();
    // the covered list makes no cards of its own
    expect(view(box, ids[20]).cards).toBeLessThanOrEqual(cards);
    page.covered = false;
    // Two passes: the first brings the real sizes back and lets the list draw its cards, the
    // second measures the cards drawn by then.
    layout();
    layout();
    expect(view(box, shownId)).toMatchObject({ inView: true, full: true });
  });
});

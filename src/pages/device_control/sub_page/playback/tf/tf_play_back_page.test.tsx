// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../core/testing/camera_layer';
import { ConnectState, LiveState, TFCardState } from '../../../../../base_sdk/models/camera_enums';
import { runUntil } from '../../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../../common/global';
import { Nav, RouterView } from '../../../../../common/nav';
import { setScreenSize } from '../../../../../widgets/units';
import { PLAY_VIEW_TEXTS } from '../../play/device_play_view';
import { DataOrCloudPackageState } from '../../../../../core/models/save_device_model';
import { setBubbleShower } from '../../../../../widgets/common_widgets';
import { DAY0, DAY_S, plan } from '../testing/playback_peer';
import type { TfPlayBackLogic } from './tf_play_back_logic';
import { tileName, TF_PAGE_TEXTS } from './tf_play_back_page';
import { playbackPageSuite } from '../testing/playback_page_suite';

/**
 * openPage uses the first id unless told otherwise. The second is passed only by the 4-lens test,
 * which sets cameraCount to 4 itself.
 */
const ID = 'BTAB-012345-HKLMN';
const FOUR = 'BTAC-400004-FOURL';
/**
 * The 4-lens test installs a bubble shower of its own. The callback given here clears it, since
 * the setting lives outside the page and would otherwise outlast that test.
 */
const pb = playbackPageSuite(() => setBubbleShower(undefined));

/**
 * The tile test depends on these numbers: it expects tile 0 to read 03:00:00 and 5m, which are the
 * last hour in the list and 300 seconds.
 */
const days = { '20240502': plan(DAY0 + DAY_S, [1, 2, 3], 300) };

/**
 * Opens the playback route for a prepared card and returns the page's controller once it plays.
 * The router view is rendered first so that the route has somewhere to appear. Tests then write
 * the controller's fields directly to reach states that would be slow to provoke.
 */
async function openPage(id = ID, prepare: (l: TfPlayBackLogic) => void = () => undefined) {
  pb.card(id, days);
  const record = await pb.record(id);
  render(<RouterView />);
  const logic = await pb.openPlayback(record);
  // Runs after the controller exists but before the wait for play, so model changes such as the
  // name or the lens count are in place when the test body starts.
  prepare(logic);
  await act(async () => {
    await runUntil(() => logic.liveState === LiveState.play, 20_000);
  });
  return logic;
}

/**
 * Collects every status overlay present, so comparing with a one-element list also proves that no
 * second overlay is drawn under the first.
 */
const shown = () =>
  ['tf-status-network', 'tf-status-offline', 'tf-status-stop', 'tf-status-bad-card', 'tf-status-no-card'].filter(
    (t) => screen.queryByTestId(t) !== null,
  );

describe('the overlays over the player', () => {
  // The first four rows leave all lower-ranking conditions true and drop only the winning one,
  // which checks the order as well as each condition. The last row shows that a lost network is
  // not reported while the video still plays.
  it.each([
    [{ net: true, offline: true, state: LiveState.stop, card: TFCardState.error }, 'tf-status-network'],
    [{ net: false, offline: true, state: LiveState.stop, card: TFCardState.error }, 'tf-status-offline'],
    [{ net: false, offline: false, state: LiveState.stop, card: TFCardState.error }, 'tf-status-stop'],
    [{ net: false, offline: false, state: LiveState.none, card: TFCardState.error }, 'tf-status-bad-card'],
    [{ net: false, offline: false, state: LiveState.none, card: TFCardState.none }, 'tf-status-no-card'],
    [{ net: false, offline: false, state: LiveState.none, card: TFCardState.formating }, undefined],
    [{ net: true, offline: false, state: LiveState.play, card: TFCardState.ok }, undefined],
  ])('%o: %s', async (c, expected) => {
    const logic = await openPage();
    // runInAction batches the writes so observers see only the final combination, and act lets
    // React finish drawing before the expectations run.
    act(() =>
      runInAction(() => {
        logic.networkLost = c.net;
        logic.liveState = c.state;
        logic.tfState = c.card;
        // The page reads the connection through the camera, so the state beneath it is overwritten
        // by a cast instead of a real disconnect.
        if (c.offline) (logic.camera.connectDevice as unknown as { state: ConnectState }).state = ConnectState.offline;
      }),
    );
    expect(shown()).toEqual(expected ? [expected] : []);
    // no loading overlay without network or camera, or once stopped
    if (c.net || c.offline) expect(screen.queryByTestId('action-group')).toBeNull();
  });

  // One case for each branch of NoVideoData: no measured height gives the 60 picture, 300 gives
  // the 70 picture, and 80 falls below the limit, which removes the picture.
  it.each([
    ['unbounded (not measured)', undefined, '60'],
    ['300 high', 300, '70'],
    ['80 high', 80, 'none: the text alone'],
  ])('the empty day, %s: picture %s', async (_, height, picture) => {
    let report: (() => void) | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeping the callback only when a height is given leaves report undefined in the first
         * case, so the hook's height stays undefined too.
         */
        constructor(cb: () => void) {
          if (height !== undefined) report = cb;
        }
        observe(el: HTMLElement) {
          // jsdom does no layout and reports 0 for clientHeight, so the wanted height is defined
          // on the observed element itself.
          Object.defineProperty(el, 'clientHeight', { value: height ?? 0, configurable: true });
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const logic = await openPage();
    act(() =>
      runInAction(() => {
        // All three values are needed to reach the empty tip: records would draw the grid, loading
        // would draw the spinner, and a cloud package that is not open would draw the advert or a
        // blank area.
        logic.recordList = [];
        logic.isLoading = false;
        logic.model.cloudPackageState = DataOrCloudPackageState.open;
      }),
    );
    // The stub never fires by itself, so the measurement is delivered by hand after the tip has
    // mounted and started observing.
    act(() => report?.());
    expect(screen.getByTestId('tf-no-data').textContent).toContain(TF_PAGE_TEXTS.noData);
    const shownPicture = screen.queryByTestId('tf-no-data-picture')?.getAttribute('data-height');
    expect(shownPicture ?? 'none: the text alone').toBe(picture);
    vi.unstubAllGlobals();
  });

  it('a card never read (the camera was away) is not reported missing', async () => {
    const logic = await openPage();
    act(() =>
      runInAction(() => {
        logic.liveState = LiveState.none;
        logic.tfState = TFCardState.none;
        // With the same live and card state but this flag true, the overlay would say that no card
        // was found.
        logic.tfCardRead = false;
      }),
    );
    expect(shown()).toEqual([]);
    expect(screen.queryByText(TF_PAGE_TEXTS.noCard)).toBeNull();
  });

  it('no card: "⚠ 未检测到 TF 卡" with "查看帮助", and "更多存储方案" while the cloud plan is not open', async () => {
    const logic = await openPage();
    act(() =>
      runInAction(() => {
        logic.liveState = LiveState.none;
        logic.tfState = TFCardState.none;
        // The button to more storage needs this state as well as cloud support for the camera;
        // either one alone leaves only the help button.
        logic.model.cloudPackageState = DataOrCloudPackageState.notOpen;
      }),
    );
    expect(screen.getByText(TF_PAGE_TEXTS.noCard)).toBeTruthy();
    expect(screen.getByTestId('tf-more-store')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tf-card-help'));
    await act(async () => {
      await runUntil(() => screen.queryByTestId('help-text-sheet') !== null, 1000);
    });
    expect(screen.getByTestId('help-text-sheet').textContent).toContain(TF_PAGE_TEXTS.helpText);
  });
});

describe('the page', () => {
  it('the action bar: shown at play, toggled by a tap at most once a second; the speed button reads 2.0X', async () => {
    const logic = await openPage();
    // Reads an attribute and not mere presence, because a hidden bar stays in the document with
    // visible set to false.
    const bar = () => screen.getByTestId('action-group').dataset.visible;
    expect(bar()).toBe('true');
    fireEvent.click(screen.getByTestId('tf-players'));
    // This second tap falls within the same second and must be dropped. If it counted, the bar
    // would be back to true on the next line.
    fireEvent.click(screen.getByTestId('tf-players'));
    expect(bar()).toBe('false');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    fireEvent.click(screen.getByTestId('tf-players'));
    expect(bar()).toBe('true');
    fireEvent.click(screen.getByTestId('action-speed'));
    expect(screen.getByTestId('action-speed').textContent).toBe('2.0X');
    expect(logic.voiceOpen).toBe(false);
    // the bar's own taps do not toggle it
    expect(bar()).toBe('true');
  });

  it('a tile: start time, the name cut to 6 characters, the duration; a low-power camera says "有人移动"', async () => {
    await openPage(ID, (l) => {
      // The name has 8 characters, so the tile keeps 6 and adds the dots. The exact limit of 6 is
      // checked separately through tileName, which must leave it unchanged.
      l.model.setName('门口的摄像头一号');
      l.model.isLowPower = true;
    });
    const tile = screen.getByTestId('tf-record-0');
    expect(tile.textContent).toContain('03:00:00');
    expect(tile.textContent).toContain('门口的摄像头...');
    expect(tile.textContent).toContain('5m');
    expect(tileName('一二三四五六')).toBe('一二三四五六');
    expect(screen.getByTestId('tf-legend-move').textContent).toBe(TF_PAGE_TEXTS.peopleMove);
  });

  it('a 4-lens camera in mode 0: the 70 % scrolling area, a strip of 4 pictures and the tip once', async () => {
    const tips: Element[] = [];
    // Records each anchor instead of drawing a bubble, so the length of the list is the number of
    // tips shown.
    setBubbleShower((anchor) => tips.push(anchor));
    const logic = await openPage(FOUR, (l) => {
      l.model.cameraCount = 4;
      runInAction(() => (l.model.multiVisualDisplayMode = 0));
    });
    await act(async () => {
      await runUntil(() => logic.playWidgets.length === 4 && logic.previewFrames.length === 4, 10_000);
      // Runs the timers due in the next 1.1 seconds as well, so that a tip shown late is still
      // counted.
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(screen.getByTestId('tf-scroll-video')).toBeTruthy();
    expect(screen.getByTestId('mini-preview').dataset.frames).toBe('4');
    expect(screen.getByTestId('multi-view-switch')).toBeTruthy();
    expect(tips).toHaveLength(1);
    expect(Global.local.getBool('mvs_tf_tip')).toBe(false);
    // mode 1: the plain area
    fireEvent.click(screen.getByTestId('multi-view-switch'));
    expect(screen.queryByTestId('tf-scroll-video')).toBeNull();
  });
});

describe('full screen in a window that stays upright', () => {
  it('keeps the picture 16:9, and the offline notice with "重连" shows over it and leads back to play', async () => {
    setScreenSize({ width: 375, height: 812 });
    try {
      const logic = await openPage();
      await act(async () => {
        // The returned promise is left alone; the appearance of the full-screen box is what the
        // test waits for.
        void logic.toFullPage();
        await runUntil(() => screen.queryByTestId('full-single-box') !== null, 5000);
      });
      const box = screen.getByTestId('full-single-box');
      // The width is the limiting side: 375 × 9 / 16 gives 210.9375, far below the 812 available.
      expect([parseFloat(box.style.width), parseFloat(box.style.height)]).toEqual([375, (375 * 9) / 16]);
      expect(screen.queryByTestId('full-status-offline')).toBeNull();

      // Replaced by a stub so the call can be counted without a real reconnect. The camera
      // therefore stays offline, and leaving full screen must not depend on it coming back.
      const retry = vi.spyOn(logic, 'retryPlaybackAfterFailure').mockResolvedValue();
      act(() =>
        runInAction(() => {
          logic.liveState = LiveState.pause;
          (logic.camera.connectDevice as unknown as { state: ConnectState }).state = ConnectState.offline;
        }),
      );
      const notice = screen.getByTestId('full-status-offline');
      expect(notice.textContent).toContain(PLAY_VIEW_TEXTS.offline);
      fireEvent.click(screen.getByRole('button', { name: PLAY_VIEW_TEXTS.reconnect }));
      await act(async () => {
        await runUntil(() => screen.queryByTestId('full-play-screen') === null, 5000);
      });
      expect(Nav.currentRoute).toBe('/playBackPage');
      expect(retry).toHaveBeenCalledTimes(1);
    } finally {
      // Placed in finally so that a failed expectation does not leave the upright window size set
      // for other tests.
      setScreenSize(undefined);
    }
  });
});

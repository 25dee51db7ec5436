// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../core/testing/camera_layer';
import { makerApiOf } from '../../../../../../sim/maker_api';
import { DEMO_EMAIL } from '../../../../../../sim/maker_store';
import { LiveState } from '../../../../../base_sdk/models/camera_enums';
import { runUntil } from '../../../../../camera/kalo/testing/camera_peer';
import { Nav, RouterView } from '../../../../../common/nav';
import { SaveDeviceModel } from '../../../../../core/models/save_device_model';
import type { JsonMap } from '../../../../../core/models/model_fields';
import { leavePeer, signInToPeer } from '../../../../../core/testing/maker_session';
import { playbackPageSuite } from '../testing/playback_page_suite';
import { CloudPlayBackLogic } from './cloud_play_back_logic';
import { CLOUD_PAGE_TEXTS } from './cloud_play_back_page';

/**
 * Device ids that `recordOf` looks up in the demo account's device list, so each must exist there.
 * The plan that goes with an id comes from the simulator's store, except where a test changes its
 * entry.
 */
const OPEN = 'BTAC2468013ASDFG';
const WILL_EXPIRE = 'BTAB-012345-HKLMN';
const EXPIRED = 'BTAC1234567QWERT';

const pb = playbackPageSuite(() => undefined, { cloud: true });
// Runs before each test, because `recordOf` reads the demo account and the pages act for the
// signed-in user. Clearing `files.data` keeps what one test left there out of the next.
beforeEach(async () => {
  await signInToPeer(pb.peer.sim, DEMO_EMAIL);
  pb.peer.files.data.clear();
});
afterAll(() => leavePeer());

/**
 * Builds the page argument from the store's own entry for the device. The entry is cloned first,
 * so `change` can rewrite plan fields without altering the store that the simulator goes on using.
 * The id must be in the demo account's list, since the `!` only quiets the type checker.
 */
async function recordOf(id: string, change: (m: JsonMap) => void = () => undefined): Promise<SaveDeviceModel> {
  const maker = makerApiOf(pb.peer.sim.app);
  const user = maker.store.byEmail(DEMO_EMAIL)!;
  const entry = structuredClone(maker.store.deviceList(user).find((d) => d.deviceid === id)!) as JsonMap;
  // The change has to come before `fromMap`, because the record is built from the map as it stands
  // at that moment.
  change(entry);
  const record = SaveDeviceModel.fromMap(entry);
  // The camera object is taken from the suite's record of the same id, replacing whatever
  // `fromMap` set.
  record.camera = (await pb.record(id)).camera;
  return record;
}

/**
 * Opens the route and returns the controller once `ready` holds. The wait has two stages:
 * `Nav.find` may run only after the controller is registered, and `ready` needs that controller.
 * The `cloud-date-tip` row is awaited too, because the page draws it only when the controller has
 * a model, so its presence proves the real page has rendered and not the empty box.
 */
async function openPage(record: SaveDeviceModel, ready: (l: CloudPlayBackLogic) => boolean) {
  render(<RouterView />);
  void Nav.toNamed('/playBackPage', { arguments: record });
  let logic: CloudPlayBackLogic | undefined;
  await act(async () => {
    await runUntil(() => Nav.isRegistered(CloudPlayBackLogic), 3000);
    logic = Nav.find(CloudPlayBackLogic);
    await runUntil(() => ready(logic!) && screen.queryByTestId('cloud-date-tip') !== null, 30_000);
  });
  return logic!;
}

/**
 * Gives null when the element is absent and an empty string when it is there without text, so the
 * two cases stay apart.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * For plans where no clip will play: waiting for `LiveState.play` would run into the limit. List
 * and player load separately, hence both checks.
 */
const loaded = (l: CloudPlayBackLogic) => !l.isLoading && l.liveState !== LiveState.loading;

describe('the plan states', () => {
  it.each([
    [
      'no plan',
      OPEN,
      (m: JsonMap) => Object.assign(m, { cloud: '0', cloudInfo: {} }),
      `${CLOUD_PAGE_TEXTS.openTitle}${CLOUD_PAGE_TEXTS.benefitsTitle}${CLOUD_PAGE_TEXTS.benefits}${CLOUD_PAGE_TEXTS.open}`,
      'cloud-ad',
      '当天共有 0 个录像',
    ],
    [
      'an expired plan',
      EXPIRED,
      () => undefined,
      `${CLOUD_PAGE_TEXTS.renewTitle}${CLOUD_PAGE_TEXTS.benefitsTitle}${CLOUD_PAGE_TEXTS.benefits}${CLOUD_PAGE_TEXTS.renew}`,
      'cloud-no-data',
      '👑已开通·当天已为您存储 0 个重要瞬间',
    ],
  ])('%s: the upsell over the player, the list and the tip', async (_, id, change, upsell, list, tip) => {
    await openPage(await recordOf(id, change), loaded);
    // `textContent` joins the nested texts without separators, which is why the expected string is
    // the four labels run together.
    expect(text('cloud-upsell')).toBe(upsell);
    expect(screen.getByTestId(list)).toBeTruthy();
    // Only the first words are compared. They also show that the device is not a shared one, which
    // would get the `noRight` text instead.
    if (list === 'cloud-no-data') expect(text(list)).toContain('云录像暂时无法获取');
    expect(text('cloud-day-tip')).toBe(tip);
    expect(screen.queryByTestId('play-back-progress-bar')).toBeNull();
    expect(screen.queryByTestId('cloud-play-icon')).toBeNull();
  });

  it.each([
    ['a running plan', OPEN, true],
    ['a plan about to end', WILL_EXPIRE, false],
  ])('%s: clips listed, no upsell, the progress bar only with an open plan', async (_, id, bar) => {
    // Waiting for play means the list has loaded and the first clip has started, so row 0 must be
    // the chosen one.
    const logic = await openPage(await recordOf(id), (l) => l.liveState === LiveState.play);
    expect(screen.queryByTestId('cloud-upsell')).toBeNull();
    expect(screen.getByTestId('cloud-clip-0').dataset.chosen).toBe('true');
    expect(text('cloud-day-tip')).toBe(`👑已开通·当天已为您存储 ${logic.recordList.length} 个重要瞬间`);
    // The plan about to end has clips and no upsell, yet no bar, because the page compares the
    // state with `open` exactly.
    expect(screen.queryByTestId('play-back-progress-bar') !== null).toBe(bar);
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['云回放', 'true'],
      ['卡回放', 'false'],
    ]);
  });
});

describe('the player area', () => {
  it('a broken clip shows "加载失败" with "重试", which plays it again', async () => {
    const record = await recordOf(OPEN);
    const logic = await openPage(record, (l) => l.liveState === LiveState.play);
    // Bracket access gets past the private modifier, so the failure block can be shown without a
    // clip that really fails.
    act(() => logic['_setLiveState'](LiveState.stop));
    expect(text('cloud-play-failed')).toBe('加载失败重试');
    // The spy still calls the real method, so the clip does play again below. It works after
    // rendering because the click handler looks the method up on `logic` when it runs.
    const retry = vi.spyOn(logic, 'refreshRecordLink');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The page hands its retry callback to the failure block twice, so this also checks that one
    // click does not fire both.
    expect(retry).toHaveBeenCalledTimes(1);
    await act(async () => {
      await runUntil(() => logic.liveState === LiveState.play);
    });
    expect(screen.queryByTestId('cloud-play-failed')).toBeNull();
  });

  it('another day: the ruler opens at its newest clip at once, not at midnight', async () => {
    const logic = await openPage(await recordOf(OPEN), (l) => l.liveState === LiveState.play);
    // The last entry but one, so the account needs at least two days, and this day needs clips for
    // `recordList[0]` to exist.
    const other = logic.dayList[logic.dayList.length - 2];
    // the clip is not played here: the ruler stays where it opened
    vi.spyOn(logic, 'changeIndex').mockResolvedValue();
    await act(async () => {
      await logic.changeMonth(other);
    });
    const start = logic.recordList[0].timeRange.start;
    const ruler = screen.getByTestId('cloud-time-line').querySelector('[data-testid="time-ruler"]')!;
    // The ruler counts seconds from local midnight: a clip starting at 13:05:09 gives 46800 + 300
    // + 9 = 47109.
    expect(Number(ruler.getAttribute('data-current-time'))).toBe(
      start.getHours() * 3600 + start.getMinutes() * 60 + start.getSeconds(),
    );
  });

  it('a row plays its clip; paused, the big play icon resumes it', async () => {
    const logic = await openPage(await recordOf(OPEN), (l) => l.liveState === LiveState.play);
    fireEvent.click(screen.getByTestId('cloud-clip-1'));
    await act(async () => {
      // The play state alone is not enough: right after the click it can still be that of clip 0,
      // so the index is checked as well.
      await runUntil(() => logic.liveState === LiveState.play && logic.currentIndex === 1);
    });
    expect(screen.getByTestId('cloud-clip-1').dataset.chosen).toBe('true');
    await act(async () => {
      await logic.changePause();
      await runUntil(() => logic.liveState === LiveState.pause);
    });
    // The test id sits on the wrapper that centres the icon; the click has to go to the button
    // inside it.
    fireEvent.click(screen.getByTestId('cloud-play-icon').querySelector('button')!);
    await act(async () => {
      await runUntil(() => logic.liveState === LiveState.play);
    });
  });
});

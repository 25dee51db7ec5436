// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../core/testing/camera_layer';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import { runUntil } from '../../../../camera/kalo/testing/camera_peer';
import { Nav, RouterView } from '../../../../common/nav';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { clock } from '../../../../platform/clock';
import { toDateString } from '../../../../utils/extensions';
import { PlayBackLogic, playbackSources } from './play_back_logic';
import { showMyDatePickerUtils } from './show_my_date_picker_utils';
import { DAY0, DAY_S, plan } from './testing/playback_peer';
import { TfPlayBackLogic } from './tf/tf_play_back_logic';
import { playbackPageSuite } from './testing/playback_page_suite';

const ID = 'BTAB-012345-HKLMN';
/**
 * With the cloud source taken out, PlayBackLogic starts on the TF card whatever the camera
 * supports. Cases that need two sources put a fake one in before they open the route.
 */
const pb = playbackPageSuite(() => {
  playbackSources.cloud = undefined;
});

const dayCell = (d: Date) => screen.getByTestId(`date-cell-${toDateString(d)}`);

describe('the day picker', () => {
  // Hands back a getter, not a value: the picker answers only after confirm or cancel, long after
  // this helper has returned, and a plain `result` would stay undefined.
  async function open(current: Date, marked: Date[]) {
    render(<RouterView />);
    let result: Date | undefined;
    void showMyDatePickerUtils(current, marked).then((d) => (result = d));
    await act(async () => {
      await runUntil(() => screen.queryByTestId('date-picker') !== null, 1000);
    });
    return { result: () => result };
  }

  it('today can be picked, tomorrow cannot; marked days show a dot unless selected', async () => {
    const now = new Date(clock.now());
    // Cut to local midnight, so the day picked later can be compared as a whole date.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const yesterday = new Date(today.getTime() - DAY_S * 1000);
    const tomorrow = new Date(today.getTime() + DAY_S * 1000);
    const picker = await open(today, [today, yesterday]);
    // On the last day of a month tomorrow belongs to the next one, as 1 June does on 31 May, and
    // the picker cannot move there, so the check is left out.
    if (tomorrow.getMonth() === today.getMonth()) expect(dayCell(tomorrow)).toHaveProperty('disabled', true);
    expect(dayCell(today)).toHaveProperty('disabled', false);
    expect(screen.queryByTestId(`date-dot-${toDateString(today)}`)).toBeNull();
    expect(screen.getByTestId(`date-dot-${toDateString(yesterday)}`)).toBeTruthy();
    // the next month cannot be shown
    expect(screen.getByTestId('date-picker-next')).toHaveProperty('disabled', true);

    // On the first of a month yesterday lies in the month before, which has to be shown before its
    // cell can be clicked.
    if (yesterday.getMonth() !== today.getMonth()) fireEvent.click(screen.getByTestId('date-picker-prev'));
    fireEvent.click(dayCell(yesterday));
    expect(screen.getByTestId(`date-cell-${toDateString(yesterday)}`).dataset.selected).toBe('true');
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(picker.result()).toEqual(yesterday);
  });

  it('cancelled, it answers the day passed in', async () => {
    // Months count from 0 here, so 4 is May, as the title below shows.
    const current = new Date(2024, 4, 2);
    const picker = await open(current, []);
    expect(screen.getByTestId('date-picker-month').textContent).toBe('2024年5月');
    fireEvent.click(screen.getByTestId('date-picker-cancel'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // Compared by identity: cancelling gives back the very object passed in, where confirming is
    // checked by value.
    expect(picker.result()).toBe(current);
  });
});

/** A stand-in cloud source: records when it starts and ends, next to the TF controller's own. */
const events: string[] = [];
class FakeCloudLogic extends BaseLogic {
  /**
   * Notes whether the TF controller is still registered at this moment, which shows if the old
   * source was closed before the new one started.
   */
  override onInit(): void {
    events.push(`cloud start, tf ${Nav.isRegistered(TfPlayBackLogic) ? 'there' : 'gone'}`);
  }
  override onClose(): void {
    events.push('cloud close');
    super.onClose();
  }
}
const FakeCloudPage = () => <div data-testid="fake-cloud-page" />;

describe('the playback route', () => {
  const days = { '20240502': plan(DAY0 + DAY_S, [1, 2], 60) };

  // Opens the route on the TF card and returns only once the player reports play, so the cases can
  // read the record list and player state at once.
  async function openRoute() {
    pb.card(ID, days);
    const record = await pb.record(ID);
    render(<RouterView />);
    const tf = await pb.openPlayback(record);
    await act(async () => {
      await runUntil(() => tf.liveState === LiveState.play, 20_000);
    });
    return { record, tf };
  }

  it('a cloud-capable camera opens on the TF tab while the cloud source is not part of the app, with one title', async () => {
    const { tf } = await openRoute();
    expect(screen.getByTestId('tf-players').dataset.state).toBe(LiveState.play);
    // A single source is drawn as a heading, not a tab, but it keeps the test id of tab 1, which
    // the next line relies on.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByTestId('play-back-tab-1').textContent).toBe('卡回放');
    expect(screen.getByTestId('tf-record-0').dataset.chosen).toBe('true');
    fireEvent.click(screen.getByTestId('tf-record-1'));
    expect(screen.getByTestId('tf-record-1').dataset.chosen).toBe('true');
    expect(tf.chooseIndex).toBe(1);
  });

  it('with a cloud source: it opens on the cloud tab; "卡回放" closes the cloud controller before the TF one starts', async () => {
    playbackSources.cloud = { type: FakeCloudLogic, make: () => new FakeCloudLogic(), page: FakeCloudPage };
    // The list is shared by the whole file, so entries from another case would break the exact
    // comparison below.
    events.length = 0;
    pb.card(ID, days);
    const record = await pb.record(ID);
    render(<RouterView />);
    void Nav.toNamed('/playBackPage', { arguments: record });
    await act(async () => {
      await runUntil(() => screen.queryByTestId('fake-cloud-page') !== null, 2000);
    });
    expect(Nav.isRegistered(TfPlayBackLogic)).toBe(false);
    // The real start is replaced, so no card playback begins and the event list holds just the
    // order of the swap. A plain `function` is used because the mock declares `this`.
    const tfStart = vi.spyOn(TfPlayBackLogic.prototype, 'onInit');
    tfStart.mockImplementation(function (this: TfPlayBackLogic) {
      events.push(`tf start, cloud ${Nav.isRegistered(FakeCloudLogic) ? 'there' : 'gone'}`);
      return Promise.resolve();
    });
    act(() => Nav.find(PlayBackLogic).toAnOtherPage(1));
    // The first entry comes from opening the route. Asking for page 1 then deletes the cloud
    // controller, which writes its close, and only after that puts the TF one in, which finds the
    // cloud gone.
    expect(events).toEqual(['cloud start, tf gone', 'cloud close', 'tf start, cloud gone']);
    // The way back follows the same order: the TF controller is deleted first, so the new cloud
    // controller no longer finds it.
    act(() => Nav.find(PlayBackLogic).toAnOtherPage(0));
    expect(Nav.isRegistered(TfPlayBackLogic)).toBe(false);
    expect(events.at(-1)).toBe('cloud start, tf gone');
    // The spy sits on the prototype, shared by every TF controller, so leaving it would keep the
    // next case from starting a real one.
    tfStart.mockRestore();
  });

  it('the bar of a cloud-capable camera offers both tabs once the cloud source is there', async () => {
    playbackSources.cloud = { type: FakeCloudLogic, make: () => new FakeCloudLogic(), page: FakeCloudPage };
    pb.card(ID, days);
    const record = await pb.record(ID);
    render(<RouterView />);
    void Nav.toNamed('/playBackPage', { arguments: record });
    await act(async () => {
      await runUntil(() => screen.queryByTestId('fake-cloud-page') !== null, 2000);
    });
    // The route opened on the cloud source, so this moves it to the TF card, with the real
    // controller this time.
    act(() => Nav.find(PlayBackLogic).toAnOtherPage(1));
    await act(async () => {
      await runUntil(() => screen.queryByTestId('tf-players') !== null, 2000);
    });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['云回放', 'false'],
      ['卡回放', 'true'],
    ]);
    // A tap on the selected tab returns early, so the TF controller stays registered.
    fireEvent.click(tabs[1]);
    expect(Nav.isRegistered(TfPlayBackLogic)).toBe(true);
    // This tap runs the whole path: the title calls the route's controller through
    // `playbackTabs.current`, which deletes the TF controller and shows the fake cloud page.
    fireEvent.click(tabs[0]);
    await act(async () => {
      await runUntil(() => screen.queryByTestId('fake-cloud-page') !== null, 2000);
    });
    expect(Nav.isRegistered(TfPlayBackLogic)).toBe(false);
  });
});

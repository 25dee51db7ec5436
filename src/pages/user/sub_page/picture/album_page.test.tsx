// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the live page's controller is made below: the camera layer loads first
import '../../../../core/testing/camera_layer';
import { resetAppForTest } from '../../../../app_root/testing';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { PictureManager } from '../../../../core/manager/picture_manager';
import { PictureFile } from '../../../../core/models/picture_file';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { UserInfo } from '../../../../core/models/user_info';
import { toDateString } from '../../../../utils/extensions';
import type { TestPlatform } from '../../../../platform/testing';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { DevicePlayLogic } from '../../../device_control/sub_page/play/device_play_logic';
import { ScriptedCamera } from '../../../device_control/testing/scripted_camera';
import { UserRoutes } from '../../user_routes';
import { AlbumLogic, PcitureShowType } from './album_logic';

/**
 * Both are replaced in the beforeEach below, so each test sees only its own files and dialogs.
 */
let p: TestPlatform;
let toast: RecordingToast;

const CAM_A = 'BTAB-000001-AAAAA';
const CAM_B = 'BTAB-000002-BBBBB';
/**
 * The month argument counts from zero, so 11 is December and the entry falls under the key
 * 2026-12-20. The time is built as local time, which keeps the day the same in whatever zone the
 * tests run.
 */
const DAY1 = new Date(2026, 11, 20, 9, 0, 0).getTime();
const DAY2 = new Date(2026, 11, 21, 9, 0, 0).getTime();
/**
 * The prefix is the account the beforeEach sets; the two must agree, or the manager would not find
 * the index seeded here.
 */
const KEY = 'alice_files_list';

interface Fixture {
  name: string;
  at: number;
  id?: string;
  video?: boolean;
  /** This entry's media file is not written (deleted outside the app). */
  gone?: boolean;
}

/**
 * The content must not be empty: useMediaUrl reports a file without bytes as missing, just as one
 * that does not exist.
 */
async function write(path: string, size = 16): Promise<string> {
  await p.files.writeBytes(path, new Uint8Array(size).fill(3));
  return path;
}

/** Writes the media of each entry and stores the index as the writers of pictures would. */
async function storeIndex(days: Record<string, Fixture[]>, extra: Record<string, unknown> = {}): Promise<void> {
  // The raw extras go in first, so a day built from fixtures wins over an extra with the same key.
  const out: Record<string, unknown> = { ...extra };
  for (const [day, list] of Object.entries(days)) {
    const texts: string[] = [];
    for (const f of list) {
      // The path comes from the name alone, so names must be unique across days, or two entries
      // would share one file.
      const media = `/cache/file/${f.name}.${f.video ? 'mp4' : 'jpg'}`;
      if (!f.gone) await write(media);
      // The thumbnail is written even for an entry marked gone, so the absent media file alone
      // decides whether that entry is dropped.
      const thumb = await write(`/cache/file/${f.name}_thumb.jpg`);
      // Each entry is a JSON text inside the JSON index, so whoever reads an entry has to parse
      // twice.
      texts.push(JSON.stringify({ files: [media], miniScreenshot: thumb, dateTime: f.at, id: f.id ?? CAM_A }));
    }
    out[day] = texts;
  }
  // The order matters: the files and the index must be in place before init, which loads the index
  // and leaves out entries whose media is absent.
  await Global.local.setString(KEY, JSON.stringify(out));
  await PictureManager.init();
}

const stored = () => JSON.parse(Global.local.getString(KEY) ?? '{}') as Record<string, string[]>;
/**
 * Reduces the stored index to day and saving times. The inner parse undoes the second layer of
 * encoding that storeIndex applies.
 */
const storedTimes = () =>
  Object.fromEntries(
    Object.entries(stored()).map(([d, l]) => [d, l.map((t) => (JSON.parse(t) as { dateTime: number }).dateTime)]),
  );
/**
 * Gives the same shape as storedTimes, for plain comparison. toEqual ignores the order of object
 * keys, so the order of days needs a check of its own.
 */
const shownTimes = (logic: AlbumLogic) =>
  Object.fromEntries([...logic.shownFiles].map(([d, l]) => [d, l.map((f) => f.dateTime.getTime())]));

beforeEach(() => {
  // The reset comes first and the recording toast is installed over it, so a dialog is kept in a
  // list and a test confirms it by hand.
  p = resetAppForTest();
  toast = new RecordingToast();
  Global.install({ t: toast });
  UserInfo.account = 'alice';
  PictureManager.clear();
});
afterEach(() => {
  cleanup();
  Nav.reset();
  // The last test swaps in fake timers; without this they would leak into whatever runs next.
  vi.useRealTimers();
});

/**
 * Opens the album through its route, with a camera id or none. The navigation promise is not
 * awaited; the logic being registered is the sign of readiness, which also works in tests that
 * render no RouterView.
 */
async function openAlbum(arg?: string): Promise<AlbumLogic> {
  void Nav.toNamed(UserRoutes.album, { arguments: arg });
  await waitFor(() => expect(Nav.isRegistered(AlbumLogic)).toBe(true));
  return Nav.find(AlbumLogic);
}

describe('album index', () => {
  it('loads without missing files and empty days, and stores back only days with entries', async () => {
    // Four kinds of day: one with a good and a lost entry, one whose single entry is lost, an
    // empty one, and one holding text that does not parse. Only the first may survive, with one
    // entry.
    await storeIndex(
      {
        '2026-12-20': [
          { name: 'a', at: DAY1 },
          { name: 'b', at: DAY1 + 1000, gone: true },
        ],
        '2026-12-21': [{ name: 'c', at: DAY2, gone: true }],
      },
      { '2026-12-22': [], '2026-12-23': ['not json'] },
    );
    expect([...PictureManager.pictureFilesList.keys()]).toEqual(['2026-12-20']);
    // Saving writes back what is in memory, so the dropped days must vanish from storage too, not
    // just from the map.
    await PictureManager.savePictureList();
    expect(storedTimes()).toEqual({ '2026-12-20': [DAY1] });
  });
});

describe('album list', () => {
  beforeEach(async () => {
    // Camera A has one picture and two videos, camera B a single picture. Filtering B by video
    // therefore leaves nothing, which the empty-state test relies on.
    await storeIndex({
      '2026-12-20': [
        { name: 'p1', at: DAY1 },
        { name: 'v1', at: DAY1 + 1000, video: true },
        { name: 'p2', at: DAY1 + 2000, id: CAM_B },
      ],
      '2026-12-21': [{ name: 'v2', at: DAY2, video: true }],
    });
  });

  // Without a device, the entries of both cameras show. A day with no match must be absent rather
  // than an empty list: 2026-12-21 holds just a video, so the picture filter drops its key.
  it.each([
    [undefined, PcitureShowType.all, { '2026-12-20': [DAY1, DAY1 + 1000, DAY1 + 2000], '2026-12-21': [DAY2] }],
    [undefined, PcitureShowType.onlyImage, { '2026-12-20': [DAY1, DAY1 + 2000] }],
    [undefined, PcitureShowType.onlyVideo, { '2026-12-20': [DAY1 + 1000], '2026-12-21': [DAY2] }],
    [CAM_B, PcitureShowType.all, { '2026-12-20': [DAY1 + 2000] }],
    [CAM_B, PcitureShowType.onlyVideo, {}],
  ])('device %s, filter %s', async (arg, type, expected) => {
    const logic = await openAlbum(arg);
    logic.setShowType(type);
    expect(shownTimes(logic)).toEqual(expected);
  });

  it('select-all of a day ticks every entry whatever was ticked, and unticks all', async () => {
    render(<RouterView />);
    const logic = await openAlbum();
    fireEvent.click(await screen.findByTestId('album-edit'));
    // One entry is ticked beforehand, so the day is partly selected when its box is tapped.
    fireEvent.click(screen.getByTestId(`album-tick-${DAY1 + 1000}`));
    const day = screen.getByTestId('album-select-day-2026-12-20');
    expect(day.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(day);
    // The early tick stays first and the other two follow in stored order, so select-all adds what
    // is lacking and neither flips nor repeats an entry. The hash code of an entry equals its
    // saving time in milliseconds, as the tick ids also assume.
    expect(logic.selection.selectedItems.map((f) => f.hashCode)).toEqual([DAY1 + 1000, DAY1, DAY1 + 2000]);
    expect(day.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(day);
    expect(logic.selection.selectedItems).toEqual([]);
    expect(screen.getByTestId('album-select-day-2026-12-21').getAttribute('aria-checked')).toBe('false');
  });

  it('a filter drops the ticks it hides, so "删除" removes only what was shown', async () => {
    render(<RouterView />);
    const logic = await openAlbum();
    fireEvent.click(await screen.findByTestId('album-edit'));
    fireEvent.click(screen.getByTestId('album-select-day-2026-12-20'));
    fireEvent.click(screen.getByTestId('album-filter-onlyImage'));
    expect(logic.selection.selectedItems.map((f) => f.hashCode)).toEqual([DAY1, DAY1 + 2000]);
    // Index 1 is the video the filter has just hidden. Selection is held twice, in the logic's
    // list and in the flag on the file, and both must be cleared together.
    const hidden = PictureManager.pictureFilesList.get('2026-12-20')?.[1] as PictureFile;
    expect(hidden.selected.get()).toBe(false);
    fireEvent.click(screen.getByTestId('album-delete'));
    expect(toast.dialogs.map((d) => [d.title, d.content])).toEqual([['确认删除', '删除后无法在内部相册查看']]);
    await act(async () => toast.dialogs[0].confirm());
    // The dialog callback starts the deletion without handing back its promise, so the confirm
    // returning does not mean the work is done; the stored index has to be polled.
    await waitFor(() => expect(storedTimes()).toEqual({ '2026-12-20': [DAY1 + 1000], '2026-12-21': [DAY2] }));
    expect(logic.isSelecting).toBe(false);
    await waitFor(async () => expect(await p.files.exists('/cache/file/p1.jpg')).toBe(false));
    // The thumbnail gets no wait of its own: it has to be gone by the time the picture is.
    expect(await p.files.exists('/cache/file/p1_thumb.jpg')).toBe(false);
    expect(await p.files.exists('/cache/file/v1.mp4')).toBe(true);
  });

  it("deleting a day's last entry removes the day from the list and the stored index", async () => {
    render(<RouterView />);
    await openAlbum();
    fireEvent.click(await screen.findByTestId('album-edit'));
    // This is the sole entry of 2026-12-21, so deleting it leaves the day empty.
    fireEvent.click(screen.getByTestId(`album-tick-${DAY2}`));
    fireEvent.click(screen.getByTestId('album-delete'));
    await act(async () => toast.dialogs[0].confirm());
    await waitFor(() => expect(Object.keys(stored())).toEqual(['2026-12-20']));
    expect(screen.queryByTestId('album-day-2026-12-21')).toBeNull();
    expect([...PictureManager.pictureFilesList.keys()]).toEqual(['2026-12-20']);
  });

  it('an entry kept under another day than its time names (no time stored, or another time zone) is deleted all the same', async () => {
    const thumb = await write('/cache/file/old_thumb.jpg');
    const media = await write('/cache/file/old.jpg');
    // no time of saving: it reads as "now", not as a moment of the day it is kept under
    const old = JSON.stringify({ files: [media], miniScreenshot: thumb, id: CAM_A });
    // stored() yields entries that are still JSON texts, so they can be spread back unchanged. The
    // older day goes first, keeping the days in ascending order.
    await Global.local.setString(KEY, JSON.stringify({ '2026-12-19': [old], ...stored() }));
    await PictureManager.init();
    render(<RouterView />);
    const logic = await openAlbum();
    // The entry's time is the moment of loading, so its hash code cannot be a constant and must be
    // read from the loaded object, after init.
    const entry = PictureManager.pictureFilesList.get('2026-12-19')?.[0] as PictureFile;
    fireEvent.click(await screen.findByTestId('album-edit'));
    fireEvent.click(screen.getByTestId(`album-tick-${entry.hashCode}`));
    fireEvent.click(screen.getByTestId('album-delete'));
    await act(async () => toast.dialogs[0].confirm());
    await waitFor(() => expect(Object.keys(stored())).toEqual(['2026-12-20', '2026-12-21']));
    expect(logic.shownFiles.has('2026-12-19')).toBe(false);
    expect(screen.queryByTestId('album-day-2026-12-19')).toBeNull();
  });

  it('"删除" with nothing ticked changes nothing but ends selection mode; the days list newest first', async () => {
    render(<RouterView />);
    const logic = await openAlbum();
    fireEvent.click(await screen.findByTestId('album-edit'));
    expect(screen.queryByTestId('album-edit')).toBeNull();
    const list = screen.getByTestId('album-list');
    // The index keeps days oldest first; the page turns them round.
    expect([...list.querySelectorAll('section')].map((s) => s.dataset.testid)).toEqual([
      'album-day-2026-12-21',
      'album-day-2026-12-20',
    ]);
    // A tile takes its accessible name from the time printed on it, so the colon picks out tiles
    // and leaves other controls aside.
    const tiles = within(screen.getByTestId('album-day-2026-12-20')).getAllByRole('button', { name: /:/ });
    expect(tiles.map((t) => t.dataset.testid)).toEqual([
      `album-tile-${DAY1 + 2000}`,
      `album-tile-${DAY1 + 1000}`,
      `album-tile-${DAY1}`,
    ]);
    fireEvent.click(screen.getByTestId('album-delete'));
    await act(async () => toast.dialogs[0].confirm());
    expect(logic.isSelecting).toBe(false);
    expect(Object.keys(storedTimes())).toEqual(['2026-12-20', '2026-12-21']);
  });

  it('a double tap on a tile opens one preview', async () => {
    render(<RouterView />);
    await openAlbum();
    const tile = await screen.findByTestId(`album-tile-${DAY2}`);
    // Both clicks come with no wait between them, so the second one runs while the tile may still
    // be on screen; the route check in the tile has to stop it.
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(Nav.routeNames.filter((r) => r === UserRoutes.albumVideoPreview)).toHaveLength(1);
  });

  it('an empty filter shows the empty state and no edit icon; the filter row still works', async () => {
    render(<RouterView />);
    await openAlbum(CAM_B);
    fireEvent.click(await screen.findByTestId('album-filter-onlyVideo'));
    expect(screen.getByTestId('album-empty').textContent).toContain('暂无图片/视频...');
    expect(screen.queryByTestId('album-edit')).toBeNull();
    fireEvent.click(screen.getByTestId('album-filter-all'));
    expect(screen.queryByTestId('album-empty')).toBeNull();
  });
});

describe('a long album', () => {
  it('builds the days in view only, reading only their thumbnails; a scroll brings the older ones', async () => {
    const days: Record<string, Fixture[]> = {};
    for (let d = 0; d < 60; d++) {
      // The day number runs past the end of October and Date carries it over: d = 59 asks for
      // October 60, which is November 29, the newest day looked for below.
      const at = new Date(2026, 9, 1 + d, 9, 0, 0);
      days[toDateString(at)] = [0, 1, 2, 3].map((i) => ({ name: `d${d}_${i}`, at: at.getTime() + i * 1000 }));
    }
    await storeIndex(days);
    // the list's box is a screen high; jsdom lays nothing out
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'album-list' ? 700 : 0;
    });
    // The spy is set after the index has been stored and loaded, so it counts reads made by the
    // page alone.
    const read = vi.spyOn(p.files, 'readBytes');
    render(<RouterView />);
    await openAlbum();
    await screen.findByTestId('album-day-2026-11-29');
    const shown = () => screen.queryAllByTestId(/^album-day-/).map((s) => s.dataset.testid);
    expect(shown().length).toBeLessThan(10);
    await waitFor(() => expect(read).toHaveBeenCalled());
    // Each day has four entries and each tile reads one thumbnail, so more than four reads per
    // mounted day would mean that days out of view, or full media files, are being read.
    expect(read.mock.calls.length).toBeLessThanOrEqual(shown().length * 4);
    const list = screen.getByTestId('album-list');
    await act(async () => {
      // The offset lies far beyond the list, so the oldest days come into view. jsdom fires no
      // scroll event when scrollTop is set, hence the one sent by hand.
      list.scrollTop = 100_000;
      list.dispatchEvent(new Event('scroll'));
    });
    await screen.findByTestId('album-day-2026-10-01');
    expect(screen.queryByTestId('album-day-2026-11-29')).toBeNull();
  });
});

describe('closing the album', () => {
  it('over a live page asks the live view to recover 120 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const record = new SaveDeviceModel();
    record.id = CAM_A;
    record.camera = new ScriptedCamera().asCamera();
    // The spy sits on the prototype, before the controller exists, so the instance the route
    // creates is caught as well.
    const recover = vi.spyOn(DevicePlayLogic.prototype, 'recoverLiveIfNeeded').mockResolvedValue();
    void Nav.toNamed('/device/control', { arguments: record });
    // Timers are faked, so the wait is a bounded loop: let pending dynamic imports finish, run the
    // timers that are due, look again. The bound of 50 lets a route that never loads fail instead
    // of hanging.
    for (let i = 0; i < 50 && !Nav.isRegistered(DevicePlayLogic); i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    }
    // The album must open on top of the live page, since the recovery depends on what lies beneath
    // it.
    void Nav.toNamed(UserRoutes.album, { arguments: CAM_A });
    for (let i = 0; i < 50 && !Nav.isRegistered(AlbumLogic); i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    }
    const logic = Nav.find(AlbumLogic);
    // The picture is not in the index; it merely makes the selection non-empty, so the check after
    // closing proves that it gets cleared.
    runInAction(() => logic.selection.toggleSelection(new PictureFile(['/x.jpg'], '/t.jpg', new Date(DAY1), CAM_A)));
    Nav.back();
    expect(Nav.isRegistered(AlbumLogic)).toBe(false);
    expect(logic.selection.selectedItems).toEqual([]);
    // The two steps bracket the 120 ms delay: nothing may have happened at 110, and the call must
    // have come by 130.
    await vi.advanceTimersByTimeAsync(110);
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(recover.mock.calls).toEqual([['album_route_closed']]);
  });
});

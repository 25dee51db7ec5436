// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { resetAppForTest } from '../../../../app_root/testing';
import { AppLifecycleObserver, AppLifecycleState } from '../../../../common/app_lifecycle_observer';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { PictureManager } from '../../../../core/manager/picture_manager';
import { PictureFile } from '../../../../core/models/picture_file';
import { UserInfo } from '../../../../core/models/user_info';
import type { TestPlatform } from '../../../../platform/testing';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { UserRoutes } from '../../user_routes';

/**
 * A fresh platform double and toast replace these before each test, so helpers read them when
 * called rather than keeping a copy.
 */
let p: TestPlatform;
let toast: RecordingToast;
/**
 * Months count from zero, so 11 is December. The time part is what the title check looks for: 9, 5
 * and 7 become 09:05:07.
 */
const AT = new Date(2026, 11, 20, 9, 5, 7);

beforeEach(() => {
  // Only the named timer functions and Date are faked. Promises still resolve on their own, while
  // the 200 ms refresh of the controls runs only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = resetAppForTest({ route: UserRoutes.user });
  toast = new RecordingToast();
  Global.install({ t: toast });
  UserInfo.account = 'alice';
  PictureManager.clear();
  // logged out, a return to the foreground would open the login page over the preview
  vi.spyOn(AppLifecycleObserver.instance, '_onResumed').mockImplementation(() => {});
});
// The page is unmounted while the fake clock is still installed, so the interval it started is
// cleared on the clock that created it. Real timers come back last.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * Lets a chain of asynchronous steps run out: a loaded module renders the page, which prepares its
 * players, which then seek or play. One round may only start the next step, hence ten. Advancing
 * by 0 ms runs timers already due but leaves the refresh interval waiting.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await vi.dynamicImportSettled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Writes n small files, opens the preview on an entry made of them and waits until the page has
 * settled. File i becomes player i, so `/cache/file/v0.mp4` belongs to the player that drives the
 * controls.
 */
async function openVideos(n: number): Promise<PictureFile> {
  const files: string[] = [];
  for (let i = 0; i < n; i++) {
    const f = `/cache/file/v${i}.mp4`;
    await p.files.writeBytes(f, new Uint8Array(32).fill(1));
    files.push(f);
  }
  const entry = new PictureFile(files, files[0], AT, 'BTAB-000001-AAAAA');
  render(<RouterView />);
  await act(async () => {
    void Nav.toNamed(UserRoutes.albumVideoPreview, { arguments: entry });
  });
  await settle();
  return entry;
}

/**
 * A function rather than a stored list, because going to the background releases the players and
 * returning creates others.
 */
const live = () => p.localVideo.live;
const states = () => live().map((v) => [v.isPlaying, v.positionMs]);

describe('video preview', () => {
  it("two videos start, pause at the first one's end and restart from zero together", async () => {
    await openVideos(2);
    expect(screen.getByTestId('picture-video-preview').textContent).toContain('09:05:07');
    expect(states()).toEqual([
      [true, 0],
      [true, 0],
    ]);
    // Moving the players does not redraw the page. The position text follows at the next 200 ms
    // tick, so the clock has to be advanced before 00:04 can be read.
    live().forEach((v) => v.advance(4000));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByTestId('video-position').textContent).toBe('00:04');
    expect(screen.getByTestId('video-total').textContent).toBe('00:10');
    // Only the first player moves: 4000 + 6000 reaches its 10 second length. The second still
    // stands at 4000, so its pause can only come from the first one's end.
    await act(async () => live()[0].advance(6000));
    expect(live().map((v) => v.isPlaying)).toEqual([false, false]);
    // After completion a tap rewinds instead of toggling, which takes the second player from 4000
    // back to 0 as well.
    fireEvent.click(screen.getByTestId('video-block-1'));
    await settle();
    expect(states()).toEqual([
      [true, 0],
      [true, 0],
    ]);
  });

  it('a tap pauses and plays every video; the seek bar moves them all', async () => {
    await openVideos(2);
    fireEvent.click(screen.getByTestId('video-block-0'));
    await settle();
    expect(live().map((v) => v.isPlaying)).toEqual([false, false]);
    expect(screen.getAllByRole('button', { name: '播放' })).toHaveLength(2);
    // Seeking while paused changes the positions only; both players must stay paused at 3000.
    fireEvent.change(screen.getByTestId('video-seek'), { target: { value: '3000' } });
    await settle();
    expect(states()).toEqual([
      [false, 3000],
      [false, 3000],
    ]);
    // The icon lies inside the tappable block. If its click reached the block too, the tap handler
    // would toggle the players a second time.
    fireEvent.click(screen.getAllByRole('button', { name: '播放' })[0]);
    await settle();
    expect(live().map((v) => v.isPlaying)).toEqual([true, true]);
  });

  it.each([
    ['playing', true],
    ['paused', false],
  ])('background and back while %s: new players at the remembered position, same state', async (_, playing) => {
    await openVideos(2);
    live().forEach((v) => v.advance(2500));
    if (!playing) {
      fireEvent.click(screen.getByTestId('video-block-0'));
      await settle();
    }
    // Copied before the switch, so the old players can still be checked once they have left the
    // live list.
    const before = [...live()];
    await act(async () => {
      // The two states follow each other as on the way to the background. The second one releases
      // the players, after the position 2500 has been remembered.
      AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.inactive);
      AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.paused);
    });
    expect(before.every((v) => v.released)).toBe(true);
    expect(live()).toEqual([]);
    await act(async () => AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed));
    await settle();
    expect(states()).toEqual([
      [playing, 2500],
      [playing, 2500],
    ]);
  });

  it('a short interruption keeps the players and moves them back only when behind', async () => {
    await openVideos(1);
    live()[0].advance(3000);
    const first = live()[0];
    await act(async () => AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.inactive));
    await act(async () => AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed));
    await settle();
    // Saved and current position are both 3000, a gap of 0 that is within the 200 ms tolerance, so
    // the same player goes on without a seek.
    expect(live()).toEqual([first]);
    expect(first.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('a video that cannot be prepared closes the preview with "播放异常"; leaving releases all', async () => {
    // Only the second of two videos is broken. One failed preparation is enough to close the whole
    // preview, and the player of the intact first video must be released too.
    p.localVideo.broken.add('/cache/file/v1.mp4');
    await openVideos(2);
    expect(toast.shown.map((s) => s.text)).toEqual(['播放异常']);
    expect(Nav.currentRoute).toBe(UserRoutes.user);
    expect(p.localVideo.made.every((v) => v.released)).toBe(true);
  });
});

describe('a failure under a dialog', () => {
  it('closes the preview itself, not the dialog over it (the save spinner)', async () => {
    let open!: () => void;
    // The promise holds the failure back until the dialog is open. Its executor runs at once, so
    // `open` is assigned before anything uses it.
    p.localVideo.gate = new Promise<void>((r) => (open = r));
    p.localVideo.broken.add('/cache/file/v0.mp4');
    await openVideos(1);
    await act(async () => {
      void Nav.dialog(() => null, { name: '/dialog/saving' });
    });
    await act(async () => open());
    await settle();
    // The preview has gone from the middle of the stack. Going back one step would have closed the
    // dialog on top instead.
    expect(Nav.routeNames).toEqual([UserRoutes.user, '/dialog/saving']);
    expect(toast.shown.map((s) => s.text)).toEqual(['播放异常']);
  });
});

describe('saving from a preview', () => {
  it('the videos go to the gallery and the album gets no new entry', async () => {
    await openVideos(2);
    fireEvent.click(screen.getByTestId('preview-download'));
    await settle();
    expect(p.gallery.saved.map((s) => [s.kind, s.path])).toEqual([
      ['video', '/cache/file/v0.mp4'],
      ['video', '/cache/file/v1.mp4'],
    ]);
    expect(toast.shown.map((s) => s.text)).toEqual(['保存成功']);
    // The index was cleared before the test, so any key here would be an entry added by the save.
    expect([...PictureManager.pictureFilesList.keys()]).toEqual([]);
  });
});

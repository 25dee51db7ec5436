// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { MyLogger } from '../common/my_logger';
import { Nav, RouterView } from '../common/nav';
import { PictureManager } from '../core/manager/picture_manager';
import { PictureFile } from '../core/models/picture_file';
import { UserInfo } from '../core/models/user_info';
import { installTestPlatform, memoryPreferences, type TestPlatform } from '../platform/testing';
import type { Preferences } from '../platform/preferences';
import { configureAlbumIndex } from './album_index';
import { FloatingImageService } from './floating_image_service';
import { OverlayLayer } from './overlay';
import { createFile, HOME_DEVICE_OFFLINE, HOME_DEVICE_ONLINE, PictureTool, waitForNonEmptyFile } from './picture_tool';
import { Toast, ToastLayer } from './toast';

/**
 * Each test gets new instances from beforeEach. The helpers below read these variables when
 * called, so call them only while a test or hook runs.
 */
let p: TestPlatform;
let log: MyLogger;
let local: Preferences;

const bytes = (n: number) => new Uint8Array(n).fill(7);
/**
 * Size 0 makes a file that exists but holds no bytes, which the usable-file check of PictureTool
 * must drop.
 */
async function media(name: string, size = 16): Promise<string> {
  const path = `/cache/file/${name}`;
  await p.files.writeBytes(path, bytes(size));
  return path;
}
/**
 * The index keeps one list per map key; this joins them into a single list in map order, so tests
 * need not know the keys.
 */
const entries = () => [...PictureManager.pictureFilesList.values()].flat();
/**
 * Compares only the end of a log line, so text the logger puts in front does not matter, but the
 * message must be complete to its last character.
 */
const logged = (text: string) => log.lines.some((l) => l.endsWith(text));

beforeEach(() => {
  p = installTestPlatform();
  log = new MyLogger();
  local = memoryPreferences();
  Global.install({ local, log, t: new Toast() });
  UserInfo.account = 'alice';
  // PictureManager is shared by all tests of this file, so entries left by an earlier test would
  // show up in the next one.
  PictureManager.clear();
  // start-up hands the album in
  configureAlbumIndex(() => Promise.resolve(PictureManager));
});
afterEach(() => {
  cleanup();
  Nav.reset();
  // Some tests switch to fake timers; without this a later test that awaits a real delay would
  // hang.
  vi.useRealTimers();
});

describe('saving pictures and videos', () => {
  it('three lens pictures, one empty: one album entry with the two usable files, both in the gallery', async () => {
    const files = [await media('a.jpg'), await media('b.jpg', 0), await media('c.jpg')];
    expect(await PictureTool.saveImage(files, 'BTAB000301')).toBe(true);
    const [entry, ...rest] = entries();
    expect(rest).toEqual([]);
    // The zero-byte second file is filtered out before both the album and the gallery step, and
    // the order of the others is kept.
    expect(entry.files).toEqual([files[0], files[2]]);
    expect(entry.id).toBe('BTAB000301');
    expect(entry.isImage).toBe(true);
    expect((await p.files.size(entry.miniScreenshot)) ?? 0).toBeGreaterThan(0);
    expect(p.gallery.saved.map((s) => [s.kind, s.path])).toEqual([
      ['image', files[0]],
      ['image', files[2]],
    ]);
    expect(p.gallery.saved[0].album).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('two videos become two album entries only after both reached the gallery', async () => {
    const files = [await media('a.mp4'), await media('b.mp4')];
    // The held gallery keeps the first save pending, so saveVideo is stopped inside its gallery
    // loop, ahead of the album step.
    p.gallery.hold = true;
    const saving = PictureTool.saveVideo(files, 'BTAB000301');
    // An empty async act lets the pending promise steps run, so the empty album below shows real
    // waiting and not merely code that has not started.
    await act(async () => {});
    expect(entries()).toEqual([]);
    p.gallery.release();
    expect(await saving).toBe(true);
    expect(entries().map((e) => [e.files, e.isImage])).toEqual([
      [[files[0]], false],
      [[files[1]], false],
    ]);
    // One thumbnail is made per entry. The format is 'jpeg' because createVideoThumbnail picks PNG
    // only for a path ending in ".png".
    expect(p.videoThumbnail.calls.map((c) => c.o)).toEqual([
      { maxWidth: 1920, maxHeight: 1080, quality: 60, format: 'jpeg' },
      { maxWidth: 1920, maxHeight: 1080, quality: 60, format: 'jpeg' },
    ]);
  });

  it.each([
    ['saveImage', 'a.jpg', '保存图片失败:'],
    ['saveVideo', 'a.mp4', '保存视频失败:'],
  ] as const)('%s reports a failed gallery save as a failure', async (op, name, text) => {
    const file = await media(name);
    p.gallery.failOn = () => true;
    expect(await PictureTool[op]([file], 'BTAB000301')).toBe(false);
    expect(log.lines.some((l) => l.includes(text))).toBe(true);
    // Checked for videos only: saveImage adds its album entry before the gallery step, so a failed
    // gallery save does not keep a picture out of the album.
    if (op === 'saveVideo') expect(entries()).toEqual([]);
  });

  it.each([
    ['saveImage', '保存图片失败：无有效图片文件'],
    ['saveVideo', '保存视频失败：无有效视频文件'],
  ] as const)('%s without a usable file saves nothing', async (op, text) => {
    expect(await PictureTool[op]([], 'x')).toBe(false);
    // Covers both ways to be unusable, a file with zero bytes and a path that was never written;
    // each makes isNonEmptyFileSync answer false.
    expect(await PictureTool[op]([await media('empty', 0), '/cache/file/none'], 'x')).toBe(false);
    expect(logged(text)).toBe(true);
    expect(p.gallery.saved).toEqual([]);
  });

  it('a picture without a device ID reaches the gallery but not the album', async () => {
    expect(await PictureTool.saveImage([await media('a.jpg')], '')).toBe(true);
    expect(entries()).toEqual([]);
    expect(p.gallery.saved).toHaveLength(1);
  });

  it('an entry whose thumbnail cannot be made is not added', async () => {
    p.imageCompressor.empty = true;
    // Calls the album directly, so the outcome depends on the thumbnail alone and no gallery save
    // takes part.
    await PictureManager.addImage([await media('a.jpg')], 'x');
    expect(entries()).toEqual([]);
    expect(logged('压缩失败: 返回文件为空')).toBe(true);
    expect(logged('相册添加图片失败：缩略图生成失败')).toBe(true);
  });
});

describe('album index', () => {
  it('at the next start drops entries whose files are gone, and empty days with them', async () => {
    const video = await media('a.mp4');
    await PictureTool.saveVideo([video], 'BTAB000301');
    await PictureTool.saveImage([await media('b.jpg')], 'BTAB000301');
    await p.files.delete(video);
    // Clearing empties the list in memory while the preferences keep the stored one, which
    // imitates a new start of the app; init() then reads it back.
    PictureManager.clear();
    await PictureManager.init();
    expect(entries().map((e) => e.isImage)).toEqual([true]);
    // Writes the cleaned list back, so the check below sees the stored form and not just the one
    // in memory.
    await PictureManager.savePictureList();
    const stored = JSON.parse(local.getString('alice_files_list') ?? '{}') as Record<string, string[]>;
    expect(Object.values(stored).flat()).toHaveLength(1);
  });

  it('keys follow the account: after a logout another account never sees the previous album', async () => {
    await PictureTool.saveImage([await media('a.jpg')], 'BTAB000301');
    PictureManager.clear();
    // The account name is part of the preference key ("alice_files_list", "bob_files_list"), so it
    // has to change before init() reads.
    UserInfo.account = 'bob';
    await PictureManager.init();
    expect(entries()).toEqual([]);
    await PictureTool.saveImage([await media('b.jpg')], 'BTAB000302');
    expect(entries().map((e) => e.id)).toEqual(['BTAB000302']);
    expect(JSON.stringify(local.getString('alice_files_list'))).toContain('BTAB000301');
    expect(local.getString('alice_files_list')).not.toContain('BTAB000302');
    expect(local.getString('bob_files_list')).toContain('BTAB000302');
  });

  it('an add before the index was read reads it first, so nothing stored is overwritten', async () => {
    await PictureTool.saveImage([await media('a.jpg')], 'one');
    // After this the memory is empty but 'one' is still stored. If the next add wrote its list
    // without reading first, 'one' would be lost.
    PictureManager.clear();
    await PictureTool.saveImage([await media('b.jpg')], 'two');
    expect(entries().map((e) => e.id)).toEqual(['one', 'two']);
  });

  it('an entry stored without "dateTime" loads with the time of loading; broken entries are dropped', async () => {
    // Freezes the clock, so the time taken while loading and the Date.now() in the expectation are
    // exactly equal.
    vi.useFakeTimers({ now: new Date(2025, 4, 6, 10, 0, 0) });
    const file = await media('a.jpg');
    const thumb = await media('t.jpg');
    const loaded = await PictureFile.fromJson(JSON.stringify({ files: [file], miniScreenshot: thumb, id: 'x' }));
    expect(loaded?.dateTime.getTime()).toBe(Date.now());
    // In order: text that is not complete JSON, an array in place of an object, an empty file
    // list, and a missing thumbnail path.
    for (const text of [
      '{',
      '[]',
      JSON.stringify({ files: [], miniScreenshot: thumb }),
      JSON.stringify({ files: [file] }),
    ])
      expect(await PictureFile.fromJson(text)).toBeUndefined();
  });

  it('delete() removes the files and tolerates a thumbnail already gone', async () => {
    // The thumbnail path is never written, so delete() meets a missing file and must still
    // resolve.
    const entry = new PictureFile(
      [await media('a.jpg'), await media('b.jpg')],
      '/cache/file/gone.jpg',
      new Date(),
      'x',
    );
    await entry.delete();
    expect(await p.files.exists(entry.files[0])).toBe(false);
    expect(await p.files.exists(entry.files[1])).toBe(false);
  });
});

describe('cache files', () => {
  it('createFile makes an empty ".jpg" under the cache\'s "file" folder, by name or by time', async () => {
    expect(await createFile(false, 'image/123')).toBe('/cache/file/image/123.jpg');
    expect(await p.files.size('/cache/file/image/123.jpg')).toBe(0);
    // Without a name the file name is the clock's milliseconds followed by one digit from 1 to 9,
    // hence the last digit of the pattern is never 0.
    expect(await createFile(true)).toMatch(/^\/cache\/file\/\d+[1-9]\.jpg$/);
    expect(logged('文件生成成功')).toBe(true);
    // The name would lead to /cache/file/../../etc/x.jpg, outside the cache folder. The files
    // layer refuses the write and createFile passes that error on.
    await expect(createFile(false, '../../etc/x')).rejects.toThrow();
  });

  it('waitForNonEmptyFile gives a writer 400 ms', async () => {
    vi.useFakeTimers();
    const path = '/cache/file/snap.jpg';
    const late = waitForNonEmptyFile(path);
    setTimeout(() => void p.files.writeBytes(path, bytes(3)), 100);
    // Polls come every 40 ms: those at 0, 40 and 80 find nothing, the bytes arrive at 100, and the
    // poll at 120 sees them.
    await vi.advanceTimersByTimeAsync(120);
    expect(await late).toBe(true);
    const never = waitForNonEmptyFile('/cache/file/never.jpg');
    let done = false;
    // A flag is needed because awaiting the promise here would block: its timers move only when
    // the test advances them.
    void never.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(390);
    expect(done).toBe(false);
    // Brings the total to 410 ms, past the 400 ms limit, so the loop ends and the last check
    // answers false.
    await vi.advanceTimersByTimeAsync(20);
    expect(await never).toBe(false);
  });
});

describe('device card picture and floating thumbnail', () => {
  beforeEach(() => {
    // Each call gives a different address, as the real function does; DevicePlaceholder compares
    // addresses to tell whether the current picture is the broken one.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${Math.random()}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  // The record is observable because the card is a MobX observer. Left-out fields give an offline
  // device without snapshot, mask or watch limit.
  const device = (o: { path?: string; online?: boolean; maxWatch?: boolean; privacy?: boolean }) =>
    observable({
      lastSnapshotPath: o.path ?? '',
      privacyMask: o.privacy ?? false,
      maxWatchReached: o.maxWatch ?? false,
      online: o.online === true,
    });

  it.each([
    [true, HOME_DEVICE_ONLINE],
    [false, HOME_DEVICE_OFFLINE],
  ])('without a snapshot, online %s shows %s', async (online, asset) => {
    render(<>{PictureTool.getDevicePlaceholder(device({ online }))}</>);
    // Lets the card's asynchronous file effect settle inside act, even though an empty path ends
    // it without reading.
    await act(async () => {});
    expect(screen.getByTestId('device-placeholder').dataset.asset).toBe(asset);
  });

  // The dim layer appears only if the device is offline and neither the privacy mask nor the watch
  // limit applies, so the second row stays clear despite being offline.
  it.each([
    [{ online: false }, true],
    [{ online: false, maxWatch: true }, false],
    [{ online: true }, false],
  ])('a snapshot for %j is dimmed: %s', async (o, dimmed) => {
    const path = await media('snap.jpg');
    render(<>{PictureTool.getDevicePlaceholder(device({ ...o, path }))}</>);
    // The first render shows the placeholder, as the file is read asynchronously; findBy waits for
    // the picture to replace it.
    expect(await screen.findByTestId('device-snapshot')).toBeTruthy();
    expect(screen.queryByTestId('device-snapshot-dim') !== null).toBe(dimmed);
  });

  function mountOverlay() {
    render(
      <ToastLayer toast={Global.t}>
        <RouterView routes={[{ name: '/home', page: () => <div>home</div> }]} initialRoute="/home" />
        <OverlayLayer />
      </ToastLayer>,
    );
  }

  it('a second snapshot within 3 s replaces the first and stays its own full 3 s', () => {
    vi.useFakeTimers();
    mountOverlay();
    act(() => FloatingImageService.showFloatingImage(bytes(4)));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => FloatingImageService.showFloatingImage(bytes(4)));
    expect(screen.getAllByTestId('floating-image')).toHaveLength(1);
    // The second picture came at 2000 ms, so this is 4999 ms. A leftover timer of the first would
    // have closed it at 3000.
    act(() => void vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId('floating-image')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('floating-image')).toBeNull();
  });

  it('a tap while the live page records only tells the user; otherwise it opens the album', () => {
    mountOverlay();
    const before = vi.fn();
    const stop = FloatingImageService.beforeOpenAlbumStream.listen(before);
    FloatingImageService.liveRecording = () => true;
    act(() => FloatingImageService.showFloatingImage(bytes(4)));
    fireEvent.click(screen.getByTestId('floating-image'));
    expect(screen.getByTestId('toast-text').textContent).toBe('正在录像中，请先停止录像');
    // The refused tap leaves the thumbnail open, so the same element can be tapped again below.
    expect(screen.queryByTestId('floating-image')).not.toBeNull();
    FloatingImageService.liveRecording = () => false;
    fireEvent.click(screen.getByTestId('floating-image'));
    expect(screen.queryByTestId('floating-image')).toBeNull();
    // Exactly one call for two taps proves that the tap during recording did not announce the
    // album.
    expect(before).toHaveBeenCalledOnce();
    // The stream belongs to the shared service, so the listener would otherwise stay subscribed
    // after this test.
    stop();
  });
});

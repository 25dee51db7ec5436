/*
 * Runs the update check and the package download against a simulated maker server started once for
 * the file. The check tests set the server's update answer and look at the dialogs, toasts and
 * globals that result. Most download tests use the test platform's downloader, where the test
 * itself reports each status and writes the file; the last one fetches real bytes over HTTP.
 * Server state, platform, route stack and the globals set below are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim } from '../../sim/main';
import { makerApiOf, packageBody, type MakerApi } from '../../sim/maker_api';
import type { SimHandle } from '../../sim/server';
import { installApp } from './';
import { DownloadTaskStatus } from '../platform/downloader';
import { FetchDownloader } from '../platform/downloader/web';
import { installTestPlatform, memoryPreferences, replacePlatform, type TestPlatform } from '../platform/testing';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { configureSettings } from '../common/settings';
import { isAllowedDownload, plainFileName, UpdateTexts } from './app_update';
import * as toastDialogs from '../utils/toast_dialogs';
import { provideToastDialogs } from '../utils/toast';

// the dialogs' code is there at once, so a dialog opens as it is asked for
provideToastDialogs(toastDialogs);

let sim: SimHandle;
let maker: MakerApi;
let p: TestPlatform;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from sim.url.
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());

const dialogs = () => Nav.stack.filter((r) => r.kind === 'dialog');
/**
 * A short real wait that lets pending promise chains finish before the test looks at their
 * effects.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * The three defaults are set again on each call, but any other field keeps the value of an earlier
 * call in the same test.
 */
const update = (fields: Record<string, unknown>) =>
  Object.assign(maker.store.config.update, { downloadUrl: '', apk: '', isForce: '0', ...fields });

beforeEach(() => {
  maker.reset();
  // Pointing the API host at the simulator also makes its address one that downloads may come
  // from.
  configureSettings({ apiHost: sim.url });
  p = installTestPlatform();
  installApp({ local: memoryPreferences() });
  Nav.reset();
  Global.version = '1.2.3+45';
  Global.cloudAd = false;
  // Progress lives in a global, so the 0.45 of one download test would otherwise reach the next.
  Global.downloadProgress.set(0);
});

describe('the check', () => {
  // 1.2.4 is higher in the third part and 1.3 in the second, though it has no third; 1.2.3 equals
  // the installed version whatever its +45, and an empty version offers nothing.
  it.each([
    ['1.2.4', true],
    ['1.3', true],
    ['1.2.3', false],
    ['', false],
  ])('"force" %j against 1.2.3+45: offer %s', async (force, offered) => {
    update({ force });
    const feedback = vi.spyOn(Global.t, 't');
    await Global.checkUpdate({ showFeedback: true });
    expect(dialogs().map((d) => d.name)).toEqual(offered ? ['/dialog/confirm'] : []);
    if (!offered) expect(feedback).toHaveBeenCalledWith(UpdateTexts.upToDate);
    expect(Global.t.compactLoadingEntry).toBeUndefined();
  });

  it('the offer: title, content, "立即更新" and "下次再说"', async () => {
    update({ force: '1.2.4', update_description: '修复问题' });
    const dialog = vi.spyOn(Global.t, 'myDialog');
    await Global.checkUpdate();
    expect(dialog).toHaveBeenCalledWith(expect.any(Function), '发现新版本🚀', {
      content: '最新版本:1.2.4\n修复问题',
      lthBText: '下次再说',
      rthBText: '立即更新',
    });
  });

  // No description is set here, so the content ends right after the version's line break.
  it('"isForce" "1": one button, a dialog that a tap outside (or the back key) does not close', async () => {
    update({ force: '2.0.0', isForce: '1' });
    const one = vi.spyOn(Global.t, 'myDialogWith1Button');
    await Global.checkUpdate();
    expect(one).toHaveBeenCalledWith(expect.any(Function), '最新版本:2.0.0\n', '发现新版本🚀', {
      buttonText: '立即更新',
    });
    expect(dialogs()).toMatchObject([{ name: '/dialog/one-button', barrierDismissible: false }]);
  });

  it('keeps the device configuration; "cloudad" other than "1" clears the advert switch', async () => {
    // The list of one picture is kept as the plain name r.png, and the empty list below as an
    // empty string.
    update({ deviceconfig: { difference: { X22: 2 }, playtime: { X22: 30 }, cloudad: '1' }, resetImg: ['r.png'] });
    await Global.checkUpdate();
    expect([Global.difference, Global.playtime, Global.cloudAd, Global.resetImg]).toEqual([
      { X22: 2 },
      { X22: 30 },
      true,
      'r.png',
    ]);
    // deviceconfig is replaced as a whole, not merged, so the earlier difference is gone and falls
    // back to an empty object.
    update({ deviceconfig: { cloudad: '0' }, resetImg: [] });
    await Global.checkUpdate();
    expect([Global.cloudAd, Global.resetImg, Global.difference]).toEqual([false, '', {}]);
  });

  it('a version that does not read: logged, and "暂无更新~" with feedback', async () => {
    // This text cannot be parsed as a version; the check still resolves, and the error ends in the
    // log.
    update({ force: 'next' });
    const feedback = vi.spyOn(Global.t, 't');
    await Global.checkUpdate({ showFeedback: true });
    expect(feedback).toHaveBeenCalledWith(UpdateTexts.noUpdateAfterError);
    expect(Global.log.lines.some((l) => l.includes('checkUpdate error: FormatException'))).toBe(true);
  });

  it('a server refusal is silent without feedback and shows its message with it', async () => {
    const err = vi.spyOn(Global.t, 'e');
    // The fault has to last for two requests, the silent check and the one with feedback.
    maker.fault({ kind: 'body', body: { code: 500, msg: '服务异常' }, action: 'getForce', times: 2 });
    await Global.checkUpdate();
    expect(err).not.toHaveBeenCalled();
    await Global.checkUpdate({ showFeedback: true });
    expect(err).toHaveBeenCalledWith('服务异常');
  });
});

describe('the download', () => {
  // A function, because describe bodies run before beforeAll has assigned sim.
  const URL_ = () => `${sim.url}/sim/download/app.apk`;

  it('an existing final package opens at once, without a download', async () => {
    // One byte is enough: the file's presence in the final folder is what skips the download.
    await p.files.writeBytes('/tmp/apk/app.apk', new Uint8Array([1]));
    Global.updateApp(URL_(), 'app.apk');
    await settle();
    expect(p.fileOpener.opened).toEqual(['/tmp/apk/app.apk']);
    expect(p.downloader.enqueued).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('statuses 0 and 1 are progress; 45 % shows; complete moves the package and opens it', async () => {
    Global.updateApp(URL_(), 'app.apk');
    await settle();
    const [task] = p.downloader.enqueued;
    expect(task).toMatchObject({ url: URL_(), savedDir: '/tmp/tempApk', fileName: 'app.apk' });
    for (const s of [DownloadTaskStatus.undefined, DownloadTaskStatus.enqueued]) p.downloader.report(task.id, s, 0);
    p.downloader.report(task.id, DownloadTaskStatus.running, 45);
    await settle();
    expect(dialogs().map((d) => d.name)).toEqual(['/dialog/download']);
    // The reported 45 percent is stored as a fraction, 45 / 100 = 0.45.
    expect(Global.downloadProgress.get()).toBe(0.45);
    expect(Global.t.current).toBeUndefined();
    // The test's downloader fetches nothing, so the package must be put in place before completion
    // is reported, or the move has nothing to work on.
    await p.files.writeBytes('/tmp/tempApk/app.apk', new Uint8Array([7, 7]));
    p.downloader.report(task.id, DownloadTaskStatus.complete, 100);
    await settle();
    expect(await p.files.readBytes('/tmp/apk/app.apk')).toEqual(new Uint8Array([7, 7]));
    expect(await p.files.exists('/tmp/tempApk/app.apk')).toBe(false);
    expect(p.fileOpener.opened).toEqual(['/tmp/apk/app.apk']);
    expect(dialogs()).toEqual([]);
  });

  // Of these four, paused alone keeps the dialog open; the bare 9 gets the text for an unexpected
  // status.
  it.each([
    [DownloadTaskStatus.failed, 'error', UpdateTexts.downloadFailed, false],
    [DownloadTaskStatus.canceled, 'text', UpdateTexts.canceled, false],
    [DownloadTaskStatus.paused, 'text', UpdateTexts.paused, true],
    [9, 'error', UpdateTexts.unexpected, false],
  ])('status %i: toast %s "%s", dialog stays: %s', async (status, kind, text, stays) => {
    Global.updateApp(URL_(), 'app.apk');
    await settle();
    p.downloader.report(p.downloader.enqueued[0].id, status, 10);
    await settle();
    expect(Global.t.current).toMatchObject({ kind, text });
    expect(dialogs().length).toBe(stays ? 1 : 0);
  });

  it('a complete report without the file: "更新失败！"', async () => {
    Global.updateApp(URL_(), 'app.apk');
    await settle();
    // Nothing was written to the temporary folder, so completion alone does not count as success.
    p.downloader.report(p.downloader.enqueued[0].id, DownloadTaskStatus.complete, 100);
    await settle();
    expect(Global.t.current).toMatchObject({ kind: 'error', text: UpdateTexts.updateFailed });
  });

  it('a second start of the downloader in the process is logged as "已初始化" and the download goes on', async () => {
    Global.updateApp(URL_(), 'a.apk');
    await settle();
    // Different names let the check below show that both downloads were queued, and in which
    // order.
    Global.updateApp(URL_(), 'b.apk');
    await settle();
    expect(p.downloader.enqueued.map((t) => t.fileName)).toEqual(['a.apk', 'b.apk']);
    expect(Global.log.lines.some((l) => l.includes('已初始化'))).toBe(true);
  });

  it('the package name is reduced to a plain file name; only https or the API host is fetched', async () => {
    // Both slash and backslash count as separators, so a\b.apk becomes b.apk; a bare .. leaves an
    // empty name, and outer spaces are trimmed.
    expect(['../../x.apk', 'a\\b.apk', '..', ' app.apk '].map(plainFileName)).toEqual([
      'x.apk',
      'b.apk',
      '',
      'app.apk',
    ]);
    expect(isAllowedDownload('https://cdn.example/app.apk')).toBe(true);
    expect(isAllowedDownload(`${sim.url}/sim/download/app.apk`)).toBe(true);
    expect(isAllowedDownload('http://elsewhere.example/app.apk')).toBe(false);
    expect(isAllowedDownload('file:///sdcard/app.apk')).toBe(false);
    // The address is refused before anything is queued, and the user gets the same text as for a
    // failed update.
    Global.updateApp('http://elsewhere.example/app.apk', '../../app.apk');
    await settle();
    expect(p.downloader.enqueued).toEqual([]);
    expect(Global.t.current).toMatchObject({ kind: 'error', text: UpdateTexts.updateFailed });
  });

  it("the peer's package, through the browser downloader, ends in the installer", async () => {
    // Replaced after beforeEach put the test downloader in; it writes to the same p.files, so the
    // result can still be read below.
    replacePlatform({ downloader: new FetchDownloader(p.files) as never });
    maker.store.config.packageBytes = 300_000;
    update({ force: '9.0.0', apk: 'app-9.apk' });
    await Global.checkUpdate();
    Global.updateApp(`${sim.url}/sim/download/app-9.apk`, 'app-9.apk');
    // A real transfer takes an unknown time, so this polls for up to five seconds instead of using
    // settle.
    await vi.waitFor(() => expect(p.fileOpener.opened).toEqual(['/tmp/apk/app-9.apk']), { timeout: 5000 });
    const bytes = Buffer.from(await p.files.readBytes('/tmp/apk/app-9.apk'));
    // packageBody rebuilds the expected bytes from the same name and size, so a cut or altered
    // file would show.
    expect(bytes.equals(packageBody('app-9.apk', 300_000))).toBe(true);
    expect(Global.log.lines.some((l) => l.includes('文件已从 /tmp/tempApk/app-9.apk 移动到 /tmp/apk/app-9.apk'))).toBe(
      true,
    );
  });
});

/*
 * Asks the server for a newer app package, offers it in a dialog, then downloads and opens it.
 * Accepting the offer in `checkUpdate` runs `updateApp`, which shows the progress dialog and
 * starts `forceUpdate`. That registers a fresh port under a shared name before it enqueues the
 * task, because the outcome comes back as messages on that port and not from the enqueue call.
 * `onStatus` turns each message into progress, a toast or the closing of the dialog, and a
 * completed one goes on to `finish`, which moves the package to its final folder and opens it.
 */
import { runInAction } from 'mobx';
import { DOWNLOADER_PORT_NAME, Global } from '../common/global';
import { Nav } from '../common/nav';
import { Settings } from '../common/settings';
import { platform } from '../platform';
import { DownloadTaskStatus } from '../platform/downloader';
import { PortRegistry, ReceivePort } from '../platform/downloader/ports';
import { joinPath } from '../platform/files';
import { AuthService } from '../core/service/auth_service';
import { optIdText, optList, optMap, optText } from '../utils/model_fields';
import { isHigherVersion } from '../utils/sem_version';

/**
 * Kept apart from `APK_DIR` because a file found there is opened without a download; a
 * half-written one must not lie under that path.
 */
export const TEMP_APK_DIR = 'tempApk';
export const APK_DIR = 'apk';
/**
 * Has to equal the name the download dialog is pushed under, or `closeDownloadDialog` leaves it
 * standing.
 */
const DOWNLOAD_DIALOG = '/dialog/download';

export const UpdateTexts = {
  title: '发现新版本🚀',
  update: '立即更新',
  later: '下次再说',
  noUpdate: '暂无更新',
  noUpdateAfterError: '暂无更新~',
  upToDate: '当前已是最新版本',
  updateFailed: '更新失败！',
  downloadFailed: '下载失败，请检查网络！',
  canceled: '下载已取消',
  paused: '下载已暂停',
  unexpected: '更新异常',
} as const;

const stackOf = (err: unknown) => (err instanceof Error && err.stack ? err.stack : '');

/** The package name reduced to a plain file name: no folders, no "..". Empty when nothing is left. */
export function plainFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const last = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f]/g, '').trim();
  // "a/b\c.apk" gives "c.apk", while "a/" and ".." give "", which `forceUpdate` refuses before it
  // builds a path.
  return last === '.' || last === '..' ? '' : last;
}

/** Packages come over https only; plain http only from the maker's own development server. */
export function isAllowedDownload(url: string): boolean {
  let u: URL;
  try {
    // Throws on empty or relative text, so such an address counts as refused.
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  try {
    const api = new URL(Settings.apiHost);
    // The origin covers scheme, host and port: the same host on another port is refused, and so is
    // http once the API itself runs over https.
    return u.protocol === 'http:' && api.protocol === 'http:' && u.origin === api.origin;
  } catch {
    return false;
  }
}

/**
 * The update check: sends the app's version, keeps the server's device configuration and
 * offers a newer version. Silent unless `showFeedback` (the about page's check).
 */
export async function checkUpdate({ showFeedback = false }: { showFeedback?: boolean } = {}): Promise<void> {
  if (showFeedback) Global.t.showCompactLoading();
  try {
    const version = await Global.getVersion();
    if (version === '') {
      if (showFeedback) Global.t.t(UpdateTexts.noUpdate);
      return;
    }
    const res = await new AuthService().checkForceUpdate(version);
    // Leaves before any `Global` field is written, so a refused check keeps the configuration of
    // the last good one.
    if (res.code !== 200) {
      if (showFeedback && res.msg !== '') Global.t.e(res.msg);
      return;
    }
    const data = res.data;
    const config = optMap(data, 'deviceconfig');
    Global.difference = optMap(config, 'difference');
    Global.playtime = optMap(config, 'playtime');
    Global.cloudAd = optText(config, 'cloudad') === '1';
    const first = optList(data, 'resetImg')[0];
    Global.resetImg = typeof first === 'string' ? first : '';
    const latest = optIdText(data, 'force').trim() || '1.0.0';
    // The device configuration is stored by now, so an app that is up to date still receives it.
    if (!isHigherVersion(latest, version)) {
      if (showFeedback) Global.t.t(UpdateTexts.upToDate);
      return;
    }
    const downloadUrl = optText(data, 'downloadUrl');
    const apk = optText(data, 'apk');
    const content = `最新版本:${latest}\n${optText(data, 'update_description')}`;
    if (optIdText(data, 'isForce') === '1') {
      // stays under the download dialog: the app cannot be used without the update
      Global.t.myDialogWith1Button(() => updateApp(downloadUrl, apk), content, UpdateTexts.title, {
        buttonText: UpdateTexts.update,
      });
    } else {
      Global.t.myDialog(() => updateApp(downloadUrl, apk), UpdateTexts.title, {
        content,
        lthBText: UpdateTexts.later,
        rthBText: UpdateTexts.update,
      });
    }
  } catch (err) {
    Global.log.e(`checkUpdate error: ${String(err)}\n${stackOf(err)}`);
    if (showFeedback) Global.t.t(UpdateTexts.noUpdateAfterError);
  } finally {
    // Runs after the early returns too, so the loading shown at the start is taken down on each
    // path.
    if (showFeedback) Global.t.hideCompactLoading();
  }
}

/** Accepting the offer: the download dialog over the progress, and the download. */
export function updateApp(downloadUrl: string, apk: string): void {
  // Set before the dialog opens, which would otherwise start at the fraction an earlier download
  // reached.
  runInAction(() => Global.downloadProgress.set(0));
  Global.t.downloadDialog(Global.downloadProgress);
  // Not awaited, so the button's callback returns at once. Failures up to the enqueue land here;
  // those while handling a status report are caught in `onStatus`.
  void forceUpdate(downloadUrl, apk).catch((err: unknown) => {
    Global.log.e(`forceUpdate error: ${String(err)}\n${stackOf(err)}`);
    closeDownloadDialog();
    Global.t.e(UpdateTexts.downloadFailed);
  });
}

/**
 * Looks at the top of the stack first, so a second call, or one after the user has left the
 * dialog, does not pop a page or the update offer underneath.
 */
function closeDownloadDialog(): void {
  const top = Nav.stack[Nav.stack.length - 1];
  if (top && top.kind === 'dialog' && top.name === DOWNLOAD_DIALOG) Nav.back();
}

interface Paths {
  temp: string;
  final: string;
}

/**
 * Held outside `forceUpdate` so that the next download can close the port of the one before; it
 * stays set after a download has ended.
 */
let currentPort: ReceivePort | undefined;

/** The download itself; a package that is there already opens at once. */
export async function forceUpdate(downloadUrl: string, apk: string): Promise<void> {
  const name = plainFileName(apk);
  if (name === '') {
    Global.log.e(`安装包名称无效: ${apk}`);
    closeDownloadDialog();
    Global.t.e(UpdateTexts.updateFailed);
    return;
  }
  const tmp = await platform.files.tempDir();
  const paths: Paths = {
    temp: joinPath(joinPath(tmp, TEMP_APK_DIR), name),
    final: joinPath(joinPath(tmp, APK_DIR), name),
  };
  if (await platform.files.exists(paths.final)) {
    Global.log.d('安装包已存在，无需再次下载');
    closeDownloadDialog();
    await openPackage(paths.final);
    return;
  }
  if (!isAllowedDownload(downloadUrl)) {
    Global.log.e(`下载地址不安全，已拒绝: ${downloadUrl}`);
    closeDownloadDialog();
    Global.t.e(UpdateTexts.updateFailed);
    return;
  }
  // Repeated here because `forceUpdate` is exported and can run without `updateApp`.
  runInAction(() => Global.downloadProgress.set(0));
  try {
    await platform.downloader.initialize();
  } catch (err) {
    // a second start in one process is refused; the first one still serves
    Global.log.e(`已初始化 ${String(err)}`);
  }
  // Ends the listener of an earlier download, whose reports would be handled with that download's
  // paths.
  currentPort?.close();
  const port = new ReceivePort();
  currentPort = port;
  // A file left by a download that broke off must not be taken by `finish` for the new package.
  if (await platform.files.exists(paths.temp)) await platform.files.delete(paths.temp);
  PortRegistry.removePortNameMapping(DOWNLOADER_PORT_NAME);
  PortRegistry.registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME);
  platform.downloader.registerCallback(Global.downloadCallback);
  // Listening starts before the enqueue, so the first reports already find their handler. The
  // paths travel in the closure, as the messages do not carry them.
  port.listen((message) => void onStatus(message, paths));
  const task = await platform.downloader.enqueue({
    url: downloadUrl,
    savedDir: joinPath(tmp, TEMP_APK_DIR),
    // named as we look for it, whatever name the address gives
    fileName: name,
    showNotification: true,
  });
  if (task === undefined) {
    Global.log.e(`下载任务创建失败: ${downloadUrl}`);
    closeDownloadDialog();
    Global.t.e(UpdateTexts.downloadFailed);
  }
}

/**
 * A false result shows the toast here; a rejection goes to the caller, ending in the catch of
 * `updateApp` or of `onStatus`.
 */
async function openPackage(path: string): Promise<void> {
  if (!(await platform.fileOpener.open(path))) Global.t.e(UpdateTexts.updateFailed);
}

/**
 * Missing entries, other types, NaN and infinities become 0, so a malformed message reads as
 * status 0 with progress 0.
 */
function numberAt(list: unknown[], i: number): number {
  const v = list[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** One status report of the download, on the screens' side. */
async function onStatus(message: unknown, paths: Paths): Promise<void> {
  const list = Array.isArray(message) ? message : [];
  const id = typeof list[0] === 'string' ? list[0] : '';
  const status = numberAt(list, 1);
  const progress = numberAt(list, 2);
  Global.log.d(`id：${id};     下载状态：${status};   下载进度：${progress}`);
  // Reports count in percent and the dialog in fractions: 45 becomes 0.45.
  runInAction(() => Global.downloadProgress.set(progress / 100));
  try {
    switch (status) {
      case DownloadTaskStatus.undefined:
      case DownloadTaskStatus.enqueued:
      case DownloadTaskStatus.running:
        return;
      case DownloadTaskStatus.complete:
        // Awaited inside the `try`, so a failed copy or opening reaches the catch below.
        await finish(paths);
        return;
      case DownloadTaskStatus.failed:
        closeDownloadDialog();
        Global.t.e(UpdateTexts.downloadFailed);
        return;
      case DownloadTaskStatus.canceled:
        closeDownloadDialog();
        Global.t.t(UpdateTexts.canceled);
        return;
      // Leaves the dialog up, since a paused download has not ended.
      case DownloadTaskStatus.paused:
        Global.t.t(UpdateTexts.paused);
        return;
      default:
        closeDownloadDialog();
        Global.t.e(UpdateTexts.unexpected);
    }
  } catch (err) {
    Global.log.e(`安装包处理失败: ${String(err)}\n${stackOf(err)}`);
    closeDownloadDialog();
    Global.t.e(UpdateTexts.updateFailed);
  }
}

async function finish(paths: Paths): Promise<void> {
  const files = platform.files;
  // If the temp file is gone, for instance on a repeated completion report, the move is skipped
  // and the check of the final path decides.
  if (await files.exists(paths.temp)) {
    // The copy comes before the delete: a write that throws leaves the downloaded file in place.
    // The whole package is in memory meanwhile.
    await files.writeBytes(paths.final, await files.readBytes(paths.temp));
    await files.delete(paths.temp);
    Global.log.d(`文件已从 ${paths.temp} 移动到 ${paths.final}`);
  }
  closeDownloadDialog();
  if (await files.exists(paths.final)) await openPackage(paths.final);
  else Global.t.e(UpdateTexts.updateFailed);
}

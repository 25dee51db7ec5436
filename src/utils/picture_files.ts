import { Global } from '../common/global';
import { platform } from '../platform';
import { clock, delay } from '../platform/clock';
import { stampText } from './date_text';

/** "yyyy-MM-dd HH:mm:ss.SSS", the local date-time that names a gallery album (no microseconds here). */
export const albumDateText = stampText;

/**
 * Creates an empty file "<cache>/file/<name>.jpg" (also when it will hold other data); without a
 * name, the time in milliseconds and one random digit 1 to 9. A name may hold a sub-folder.
 * Errors of the files layer reach the caller.
 */
export async function createFile(log = false, name?: string): Promise<string> {
  const fileName = name ?? `${clock.now()}${1 + Math.floor(Math.random() * 9)}`;
  const path = `${await platform.files.cacheDir()}/file/${fileName}.jpg`;
  await platform.files.writeBytes(path, new Uint8Array(0));
  if (log) {
    if (await platform.files.exists(path)) Global.log.d('文件生成成功');
    else Global.log.e('文件生成失败');
  }
  return path;
}

/**
 * Whether the file exists and holds at least one byte; any error gives false. The files layer
 * answers asynchronously on every platform, so this answers a promise.
 */
export async function isNonEmptyFileSync(path: string): Promise<boolean> {
  try {
    return ((await platform.files.size(path)) ?? 0) >= 1;
  } catch {
    return false;
  }
}

const POLL_MS = 40;
const WAIT_LIMIT_MS = 400;

/** Gives a file that another thread is still writing up to 400 ms to hold bytes. */
export async function waitForNonEmptyFile(path: string): Promise<boolean> {
  const deadline = clock.now() + WAIT_LIMIT_MS;
  while (clock.now() < deadline) {
    if (await isNonEmptyFileSync(path)) return true;
    await delay(POLL_MS);
  }
  return isNonEmptyFileSync(path);
}

export function saveImageTool(path: string): Promise<void> {
  return platform.gallery.putImage(path, albumDateText(new Date(clock.now())));
}

export function saveVideoTool(path: string): Promise<void> {
  return platform.gallery.putVideo(path, albumDateText(new Date(clock.now())));
}

export function saveBytesImageTool(bytes: Uint8Array, album: string): Promise<void> {
  return platform.gallery.putImageBytes(bytes, album, 'image');
}

/**
 * A picture of the video's first frame written to `thumbnailPath`: at most 1920 x 1080, quality
 * 60, PNG for a ".png" path and JPEG otherwise. Never fails: a failed thumbnail leaves the file
 * missing or empty, which the caller checks.
 */
export async function createVideoThumbnail(videoPath: string, thumbnailPath: string): Promise<void> {
  try {
    const answer = await platform.videoThumbnail.thumbnailFile(videoPath, thumbnailPath, {
      maxWidth: 1920,
      maxHeight: 1080,
      quality: 60,
      format: /\.png$/i.test(thumbnailPath) ? 'png' : 'jpeg',
    });
    Global.log.d(`截帧成功:${answer}`);
  } catch (err) {
    Global.log.d(`截帧失败:${String(err)}`);
  }
}

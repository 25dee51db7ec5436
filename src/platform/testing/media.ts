import type { AssetAudioPlayer, AudioOutput } from '../audio';
import type { Files } from '../files';
import type { Gallery } from '../gallery';
import type { ImageCompressor } from '../image_compressor';
import type { ViewSnapshotter } from '../snapshot';
import type { VideoThumbnailOptions, VideoThumbnailer } from '../video_thumbnail';

export interface GallerySave {
  kind: 'image' | 'video' | 'bytes';
  /** The file's path, or the picture name for bytes. */
  path: string;
  album: string;
}

/**
 * The gallery in memory: what was put where. `failOn` makes the saves of matching paths fail;
 * `hold` keeps every save pending until `release()`.
 */
export class MemoryGallery implements Gallery {
  readonly saved: GallerySave[] = [];
  failOn: ((path: string) => boolean) | undefined;
  hold = false;
  private readonly waiting: (() => void)[] = [];

  private async put(save: GallerySave): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failOn?.(save.path)) throw new Error(`gallery refused ${save.path}`);
    this.saved.push(save);
  }

  /** Lets the held saves go on. */
  release(): void {
    this.hold = false;
    for (const go of this.waiting.splice(0)) go();
  }

  putImage(path: string, album: string): Promise<void> {
    return this.put({ kind: 'image', path, album });
  }
  putVideo(path: string, album: string): Promise<void> {
    return this.put({ kind: 'video', path, album });
  }
  putImageBytes(_bytes: Uint8Array, album: string, name: string): Promise<void> {
    return this.put({ kind: 'bytes', path: name, album });
  }
}

/** Writes a fixed frame picture to the target, or fails when told to. */
export class FakeVideoThumbnailer implements VideoThumbnailer {
  readonly calls: { videoPath: string; thumbnailPath: string; o: VideoThumbnailOptions }[] = [];
  fail: Error | undefined;
  frame = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  constructor(private readonly files: Files) {}

  async thumbnailFile(videoPath: string, thumbnailPath: string, o: VideoThumbnailOptions): Promise<string> {
    this.calls.push({ videoPath, thumbnailPath, o });
    if (this.fail) throw this.fail;
    if (!(await this.files.exists(videoPath))) throw new Error(`no such video: ${videoPath}`);
    await this.files.writeBytes(thumbnailPath, this.frame);
    return thumbnailPath;
  }
}

/** "Compresses" by keeping the first half of the bytes; `empty` gives no result, `fail` throws. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { sourcePath: string; targetPath: string }[] = [];
  fail: Error | undefined;
  empty = false;
  constructor(private readonly files: Files) {}

  async compressAndGetFile(sourcePath: string, targetPath: string): Promise<string | undefined> {
    this.calls.push({ sourcePath, targetPath });
    if (this.fail) throw this.fail;
    if (this.empty) return undefined;
    const bytes = await this.files.readBytes(sourcePath);
    await this.files.writeBytes(targetPath, bytes.slice(0, Math.max(1, Math.ceil(bytes.length / 2))));
    return targetPath;
  }
}

/** A player that logs what it was told; `finish()` ends the sound that is playing. */
export class FakeAssetPlayer implements AssetAudioPlayer {
  readonly log: string[] = [];
  url = '';
  playing = false;
  disposed = false;
  fail: Error | undefined;
  private stop: (() => void) | undefined;

  async setUrl(url: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.url = url;
    this.log.push(`set ${url}`);
  }
  play(): Promise<void> {
    this.log.push('play');
    if (this.fail) return Promise.reject(this.fail);
    this.playing = true;
    return new Promise((resolve) => (this.stop = resolve));
  }
  async pause(): Promise<void> {
    this.log.push('pause');
    this.end();
  }
  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.disposed = true;
    this.end();
  }
  finish(): void {
    this.end();
  }
  private end(): void {
    this.playing = false;
    const stop = this.stop;
    this.stop = undefined;
    stop?.();
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAssetPlayer[] = [];
  createAssetPlayer(): FakeAssetPlayer {
    const p = new FakeAssetPlayer();
    this.players.push(p);
    return p;
  }
}

/** Answers a fixed picture and remembers what it was asked to draw. */
export class FakeViewSnapshotter implements ViewSnapshotter {
  readonly calls: { element: HTMLElement; pixelRatio: number }[] = [];
  fail: Error | undefined;
  png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  async toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    this.calls.push({ element, pixelRatio });
    if (this.fail) throw this.fail;
    return this.png.slice();
  }
}

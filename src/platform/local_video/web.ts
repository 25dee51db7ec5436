/*
 * Plays a video file of the app by reading all its bytes into a blob and giving a video element
 * that blob's object URL. Callers prepare a player first, then control it and attach its element
 * to a host. State is read straight from the element, and its media events are passed on to the
 * listeners as a bare signal to read again. Once released, a player holds no URL and ignores play
 * and seek.
 */
import type { Files } from '../files';
import type { LocalVideo, LocalVideoPlayer } from './index';

/**
 * The constructor and release() both walk this list, so an event added here is also unsubscribed.
 */
const EVENTS = ['play', 'pause', 'timeupdate', 'durationchange', 'ended', 'seeked', 'loadedmetadata'] as const;

/** A video element over the file's bytes; the web view decodes the video on a phone too. */
class ElementVideoPlayer implements LocalVideoPlayer {
  private readonly el: HTMLVideoElement = document.createElement('video');
  private readonly listeners = new Set<() => void>();
  private url: string | undefined;
  private released = false;
  /**
   * An arrow function kept in a field, so adding and removing it use the same reference. It walks
   * a copy of the set, so a listener may remove itself or add others during the call.
   */
  private readonly notify = () => {
    for (const fn of [...this.listeners]) fn();
  };

  constructor(
    private readonly files: Files,
    private readonly path: string,
  ) {
    this.el.playsInline = true;
    this.el.preload = 'auto';
    Object.assign(this.el.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    for (const e of EVENTS) this.el.addEventListener(e, this.notify);
  }

  async prepare(): Promise<void> {
    const bytes = await this.files.readBytes(this.path);
    // release() may have run while the bytes were being read. Going on would make an object URL
    // that nothing revokes later.
    if (this.released) return;
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes the other's handler, so a decoding error during later
      // playback does not reach this finished promise.
      const ok = () => {
        this.el.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        this.el.removeEventListener('loadedmetadata', ok);
        reject(new Error(`视频无法解码: ${this.el.error?.message ?? this.path}`));
      };
      this.el.addEventListener('loadedmetadata', ok, { once: true });
      this.el.addEventListener('error', fail, { once: true });
      // Set after both handlers are in place, since this assignment starts the loading.
      this.el.src = this.url as string;
    });
  }

  play(): Promise<void> {
    return this.released ? Promise.resolve() : this.el.play();
  }

  pause(): Promise<void> {
    this.el.pause();
    return Promise.resolve();
  }

  seekTo(ms: number): Promise<void> {
    if (this.released) return Promise.resolve();
    // Resolves when the element reports the seek as done, not when it is asked for. The element
    // counts in seconds, so 1500 ms becomes 1.5.
    return new Promise((resolve) => {
      this.el.addEventListener('seeked', () => resolve(), { once: true });
      this.el.currentTime = ms / 1000;
    });
  }

  get positionMs(): number {
    return Math.round(this.el.currentTime * 1000);
  }
  get durationMs(): number {
    const d = this.el.duration;
    // The duration is NaN until the metadata is read and infinite for an unbounded stream; both
    // are given as 0.
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get isPlaying(): boolean {
    return !this.el.paused && !this.el.ended;
  }
  get isEnded(): boolean {
    return this.el.ended;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  attach(host: HTMLElement | null): void {
    if (host) host.appendChild(this.el);
    else this.el.remove();
  }

  release(): void {
    this.released = true;
    // Cleared before the element is paused and emptied, so the events of the teardown reach no
    // listener.
    this.listeners.clear();
    for (const e of EVENTS) this.el.removeEventListener(e, this.notify);
    this.el.pause();
    this.el.removeAttribute('src');
    // Removing src alone does not unload the media; load() makes the element drop it, and the
    // object URL is revoked after that.
    this.el.load();
    this.el.remove();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

export class ElementLocalVideo implements LocalVideo {
  constructor(private readonly files: Files) {}
  create(path: string): LocalVideoPlayer {
    return new ElementVideoPlayer(this.files, path);
  }
}

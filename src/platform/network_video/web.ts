/*
 * Plays a video straight from its address in a video element, leaving fetching and buffering to
 * the web view. A player is opened once, which settles on the first of metadata or error, and is
 * then controlled and attached to a host. The getters read the element itself, so no copy of its
 * state can go stale. After release, opening is refused while play and attach do nothing.
 */
import type { NetworkVideo, NetworkVideoPlayer } from './index';

/** A video element on the address; the web view decodes the video on a phone too. */
class ElementNetworkVideoPlayer implements NetworkVideoPlayer {
  private readonly el: HTMLVideoElement = document.createElement('video');
  private released = false;

  constructor(private readonly url: string) {
    this.el.playsInline = true;
    this.el.preload = 'auto';
    Object.assign(this.el.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
  }

  open(): Promise<void> {
    if (this.released) return Promise.reject(new Error('播放器已释放'));
    return new Promise<void>((resolve, reject) => {
      // Each handler removes the other, so only the first outcome counts and a later playback
      // error finds no leftover handler.
      const ok = () => {
        this.el.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        this.el.removeEventListener('loadedmetadata', ok);
        reject(new Error(`视频无法打开: ${this.el.error?.message ?? ''}`));
      };
      this.el.addEventListener('loadedmetadata', ok, { once: true });
      this.el.addEventListener('error', fail, { once: true });
      this.el.src = this.url;
    });
  }

  async play(): Promise<void> {
    if (!this.released) await this.el.play();
  }

  async pause(): Promise<void> {
    this.el.pause();
  }

  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  setPlaybackSpeed(rate: number): void {
    this.el.playbackRate = rate;
  }

  get volume(): number {
    return this.el.volume;
  }
  get playbackSpeed(): number {
    return this.el.playbackRate;
  }
  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.el;
    // Both sizes are 0 before the metadata is read, and dividing them would give NaN. A 1920 by
    // 1080 picture gives about 1.78.
    return w > 0 && h > 0 ? w / h : 0;
  }
  get isPlaying(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  // moving the element within the document keeps it playing
  attach(host: HTMLElement | null): void {
    if (this.released) return;
    if (host) host.appendChild(this.el);
    else this.el.remove();
  }

  release(): void {
    this.released = true;
    this.el.pause();
    this.el.removeAttribute('src');
    // With src gone, load() makes the element let go of the media and stop fetching it.
    this.el.load();
    this.el.remove();
  }
}

export class ElementNetworkVideo implements NetworkVideo {
  async create(url: string): Promise<NetworkVideoPlayer> {
    return new ElementNetworkVideoPlayer(url);
  }
}

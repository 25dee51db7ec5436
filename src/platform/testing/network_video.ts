/*
 * Simulates network video without any media. The factory keeps the players it creates in `made`,
 * and each player reads its opening conditions from that factory, so a test sets `opening`,
 * `broken` and `aspectRatio` there rather than on the player. Playback state changes only through
 * method calls, as no time passes here.
 */
import type { NetworkVideo, NetworkVideoPlayer } from '../network_video';

/** A network player that plays by the test's word: `end` finishes it, `opening` holds `open` back. */
export class FakeNetworkVideoPlayer implements NetworkVideoPlayer {
  volume = 1;
  playbackSpeed = 1;
  aspectRatio = 0;
  isPlaying = false;
  released = false;
  host: HTMLElement | null = null;
  readonly calls: string[] = [];

  constructor(
    readonly url: string,
    private readonly owner: FakeNetworkVideo,
  ) {}

  async open(): Promise<void> {
    this.calls.push('open');
    await this.owner.opening;
    // Checked after the wait, so an address added to `broken` while `opening` is pending still
    // fails. On a first open `aspectRatio` then stays 0.
    if (this.owner.broken.has(this.url)) throw new Error(`cannot open ${this.url}`);
    this.aspectRatio = this.owner.aspectRatio;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setPlaybackSpeed(rate: number): void {
    this.playbackSpeed = rate;
  }
  attach(host: HTMLElement | null): void {
    this.host = host;
  }
  release(): void {
    this.released = true;
    this.isPlaying = false;
    this.host = null;
  }
  /** The video came to its end. */
  end(): void {
    // Adds nothing to `calls`, which lets a test tell an ending from a `pause`.
    this.isPlaying = false;
  }
}

export class FakeNetworkVideo implements NetworkVideo {
  readonly made: FakeNetworkVideoPlayer[] = [];
  /** Addresses that cannot be opened. */
  readonly broken = new Set<string>();
  aspectRatio = 16 / 10;
  /** `open` waits for this. */
  opening: Promise<void> = Promise.resolve();

  async create(url: string): Promise<NetworkVideoPlayer> {
    const p = new FakeNetworkVideoPlayer(url, this);
    this.made.push(p);
    return p;
  }
}

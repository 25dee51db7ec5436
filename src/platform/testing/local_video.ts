import type { Files } from '../files';
import type { LocalVideo, LocalVideoPlayer } from '../local_video';

/** A player that plays by the test's word: `advance` moves playing players, `end` finishes one. */
export class FakeLocalVideoPlayer implements LocalVideoPlayer {
  positionMs = 0;
  durationMs = 0;
  isPlaying = false;
  isEnded = false;
  prepared = false;
  released = false;
  /** Commands in order, for checks that every player got them. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly path: string,
    private readonly owner: FakeLocalVideo,
  ) {}

  async prepare(): Promise<void> {
    this.calls.push('prepare');
    await this.owner.gate;
    if (!(await this.owner.files.exists(this.path)) || this.owner.broken.has(this.path)) {
      throw new Error(`cannot play ${this.path}`);
    }
    this.durationMs = this.owner.lengthMs;
    this.prepared = true;
    this.notify();
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
    this.isEnded = false;
    this.notify();
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.notify();
  }
  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.positionMs = Math.min(ms, this.durationMs);
    this.isEnded = false;
    this.notify();
  }
  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  attach(): void {}
  release(): void {
    this.released = true;
    this.isPlaying = false;
    this.listeners.clear();
  }

  /** Playback moved on by `ms`; at the length the player stops and reports its end. */
  advance(ms: number): void {
    if (!this.isPlaying) return;
    this.positionMs = Math.min(this.positionMs + ms, this.durationMs);
    if (this.positionMs >= this.durationMs) {
      this.isPlaying = false;
      this.isEnded = true;
    }
    this.notify();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export class FakeLocalVideo implements LocalVideo {
  readonly made: FakeLocalVideoPlayer[] = [];
  /** Paths whose preparation fails although the file is there. */
  readonly broken = new Set<string>();
  lengthMs = 10_000;
  /** Preparations wait for this (a test holds them to look at the loading state). */
  gate: Promise<void> = Promise.resolve();

  constructor(readonly files: Files) {}

  create(path: string): FakeLocalVideoPlayer {
    const p = new FakeLocalVideoPlayer(path, this);
    this.made.push(p);
    return p;
  }

  /** The players not yet released, in the order made. */
  get live(): FakeLocalVideoPlayer[] {
    return this.made.filter((p) => !p.released);
  }
}

/** One player of a video file of the app; positions and lengths in milliseconds. */
export interface LocalVideoPlayer {
  /** Reads the file and its length; rejects when it can't be played. */
  prepare(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly isPlaying: boolean;
  readonly isEnded: boolean;
  /** Called on every change of position, length, playing or ended state. */
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  /** Shows the picture inside `host` (none: shown nowhere). */
  attach(host: HTMLElement | null): void;
  release(): void;
}

/** Makes players of the app's own video files. */
export interface LocalVideo {
  create(path: string): LocalVideoPlayer;
}

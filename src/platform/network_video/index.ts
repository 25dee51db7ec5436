/** One player of a video at a network address. */
export interface NetworkVideoPlayer {
  /** Opens the address and reads the picture size; rejects when it can't be played. */
  open(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** 0.0 (silent) .. 1.0. */
  setVolume(volume: number): void;
  setPlaybackSpeed(rate: number): void;
  readonly volume: number;
  readonly playbackSpeed: number;
  /** Width over height of the picture; 0 until opened. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  /** Shows the picture inside `host`, moving it from where it was shown (none: shown nowhere). */
  attach(host: HTMLElement | null): void;
  release(): void;
}

/** Makes players of network videos. */
export interface NetworkVideo {
  create(url: string): Promise<NetworkVideoPlayer>;
}

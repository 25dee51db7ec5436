import type { SimFrame } from '../p2p/sim_media_tap';

export type { SimFrame };

/** A still picture format of a screenshot. */
export type PictureType = 'png' | 'jpeg';

/** Where one texture is painted. */
export interface SimSurface {
  readonly width: number;
  readonly height: number;
  /** Paints one frame of the camera's scene. */
  drawFrame(frame: SimFrame): void;
  /** The picture now shown, as a file of that type and size (0 x 0: the surface's own). */
  encode(type: PictureType, width: number, height: number): Promise<Uint8Array | undefined>;
  /** Blanks the picture. */
  clear(): void;
  dispose(): void;
  /** The element that shows it, where there is one (the browser's canvas). */
  readonly element?: HTMLElement;
  /**
   * A second view of the picture in `box` (the two halves of a wide lens), kept up with each
   * frame; returns the function that takes it away. Without it the page copies the element.
   */
  mirror?(box: HTMLElement): () => void;
}

export interface SimTone {
  stop(): void;
}

export interface SimMicrophone {
  /** The input level now, 0 to 100. */
  level(): number;
  stop(): void;
}

/** A local video file being played onto a surface. */
export interface SimClip {
  /** Seconds. */
  readonly duration: number;
  readonly position: number;
  /** Percent of the file loaded. */
  readonly buffered: number;
  readonly ended: boolean;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
  dispose(): void;
}

/** A span of what was played, as the raw file keeps it. */
export type RawStream =
  | { kind: 'frames'; lens: number; frames: SimFrame[] }
  | { kind: 'file'; lens: number; path: string; start: number; end: number };

/**
 * The media the simulated player library uses: canvas, sound, microphone and recorder in the
 * browser, plain records in the tests.
 */
export interface SimMediaBackend {
  surface(textureId: number): SimSurface;
  /** A tone for a player's sound; undefined where there is no sound output. */
  tone(frequency: number): SimTone | undefined;
  /** The phone's microphone; undefined when it cannot be opened (no device, no permission). */
  microphone(): Promise<SimMicrophone | undefined>;
  openClip(bytes: Uint8Array, surface: SimSurface): Promise<SimClip | undefined>;
  /** Renders a raw stream into a video file (MP4, or the best container there is). */
  renderVideo(stream: RawStream, readFile: (path: string) => Promise<Uint8Array>): Promise<Uint8Array | undefined>;
}

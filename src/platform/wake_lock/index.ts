/** Keeps the screen on while live video is watched. */
export interface WakeLock {
  /** The screen stays on until `disable`; asking twice is harmless. */
  enable(): Promise<void>;
  /** The screen may dim and sleep again. */
  disable(): Promise<void>;
}

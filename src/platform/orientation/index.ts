/** The one orientation the app lets the screen take at a time. */
export type AllowedOrientation = 'portraitUp' | 'landscapeLeft';

/** The system bars: shown with the app drawn beneath them, or hidden until the user swipes them in. */
export type SystemBarsMode = 'edgeToEdge' | 'immersiveSticky';

/** The screen's orientation and the system bars around the app. */
export interface ScreenOrientationControl {
  /** The screen is not wider than it is high. */
  isPortrait(): boolean;
  /** Only `orientation` is allowed from now on; the screen turns to it. */
  allow(orientation: AllowedOrientation): Promise<void>;
  setSystemBars(mode: SystemBarsMode): Promise<void>;
}

/** The Screen Orientation API's name of each allowed orientation. */
export const LOCK_TYPE = {
  portraitUp: 'portrait-primary',
  landscapeLeft: 'landscape-primary',
} as const satisfies Record<AllowedOrientation, string>;

/** Portrait when the window is not wider than high; true where there is no window. */
export function windowIsPortrait(): boolean {
  if (typeof window === 'undefined') return true;
  return window.innerWidth <= window.innerHeight;
}

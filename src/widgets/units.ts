/**
 * Design units of the 375 x 812 design: widths scale with the screen width, heights with the
 * screen height, text with the width (no minimum-text adaptation). The screen size is read at
 * call time so a resized window rebuilds with new sizes.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Wider windows (a desktop browser) draw the phone layout at this width's scale. */
export const MAX_APP_WIDTH = 480;

let override: { width: number; height: number } | undefined;

/** Tests (and the app shell, when it measures differently) fix the screen size here. */
export function setScreenSize(size: { width: number; height: number } | undefined): void {
  override = size;
}

export function screenSize(): { width: number; height: number } {
  if (override) return override;
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Design units as CSS lengths: one unit is the viewport width / 375 (capped for wide desktop
 * windows). Absolute, so a unit means the same in a font size, a height or a padding; widths,
 * heights, text and radii all follow the width, as the design does.
 */
const unit = (n: number): string => `calc(min(100vw, ${MAX_APP_WIDTH}px) * ${n} / ${DESIGN_WIDTH})`;
export const w = unit;
export const h = unit;
export const sp = unit;
export const r = unit;
/** Design units in CSS pixels, for layout decisions that need a number. */
export const px = (n: number): number => (n * Math.min(screenSize().width, MAX_APP_WIDTH)) / DESIGN_WIDTH;

/** An asset of public/ by the name the app uses ("assets/image/x.svg"). */
export function assetUrl(path: string): string {
  let base = '/';
  try {
    // by its name: reading the whole env object would put every build variable in the bundle
    base = import.meta.env.BASE_URL || '/';
  } catch {
    // outside a build
  }
  base = base.replace(/\/?$/, '/');
  return `${base}${path.replace(/^\/+/, '')}`;
}

/**
 * Design units of the 375 x 812 design: widths scale with the screen width, heights with the
 * screen height, text with the width (no minimum-text adaptation). The screen size is read at
 * call time so a resized window rebuilds with new sizes.
 */
import { DESIGN_HEIGHT, DESIGN_WIDTH, MAX_APP_WIDTH } from '../common/my_theme';

export { DESIGN_HEIGHT, DESIGN_WIDTH, MAX_APP_WIDTH };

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

/** 0xAARRGGBB to a CSS colour. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const rr = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a >= 1
    ? `#${[rr, g, b]
        .map((x) => x.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`
    : `rgba(${rr},${g},${b},${+a.toFixed(3)})`;
}

/** Colour with an opacity, as the toolkit's withOpacity. */
export function withOpacity(c: number, opacity: number): string {
  const rr = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${rr},${g},${b},${opacity})`;
}

/** An asset of public/ by the name the app uses ("assets/image/x.svg"). */
export function assetUrl(path: string): string {
  const base = ((import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/').replace(/\/?$/, '/');
  return `${base}${path.replace(/^\/+/, '')}`;
}

export const Colors = {
  accent: 0xfff97316,
  text: 0xff333333,
  white: 0xffffffff,
  black: 0xff000000,
  grey: 0xff9e9e9e,
  tabGrey: 0xff9ca3af,
} as const;

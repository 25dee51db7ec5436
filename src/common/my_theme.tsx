import type { CSSProperties, ReactNode } from 'react';

/** The design is 375 units wide; one unit is the viewport width / 375 (set on the app root). */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Wider windows (a desktop browser) draw the phone layout at this width's scale. */
export const MAX_APP_WIDTH = 480;

/** `n` design units as a CSS length. */
export function du(n: number): string {
  return `calc(var(--du, 1px) * ${n})`;
}

/** An ARGB colour (0xAARRGGBB) as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const Colors = {
  bk: 0xff333333,
  w: 0xffffffff,
  g: 0xff9e9e9e,
  r: 0xfff44336,
  b: 0xff2196f3,
  o: 0xfff97316,
} as const;

export interface TextOptions {
  isBold?: boolean;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  textAlign?: 'left' | 'center' | 'right';
}

/** An icon is anything drawable that takes its colour from `currentColor` (our SVG icons do). */
export type IconData = ReactNode;

/**
 * The app's text and icon builders. Sizes are design units, so texts scale with the screen
 * width and never with the phone's font-size preference.
 */
export class MyTheme {
  static nStyle(color: number, size: number, bold = false): CSSProperties {
    return { color: cssColor(color), fontSize: du(size), fontWeight: bold ? 700 : 400 };
  }

  /** Colour and size only: the weight comes from the surrounding text. */
  static plainStyle(color: number, size: number): CSSProperties {
    return { color: cssColor(color), fontSize: du(size) };
  }

  static nText(text: string, color: number, size: number, opts: TextOptions = {}): ReactNode {
    const overflow = opts.overflow ?? 'ellipsis';
    const style: CSSProperties = {
      ...MyTheme.nStyle(color, size, opts.isBold ?? false),
      textAlign: opts.textAlign ?? 'left',
      overflow: overflow === 'visible' ? 'visible' : 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
      whiteSpace: overflow === 'visible' ? 'normal' : 'nowrap',
      display: 'block',
      textSizeAdjust: 'none',
      WebkitTextSizeAdjust: 'none',
    };
    return <span style={style}>{text}</span>;
  }

  static nIcon(icon: IconData, color: number, size: number): ReactNode {
    return (
      <span
        aria-hidden
        style={{
          color: cssColor(color),
          fontSize: du(size),
          width: du(size),
          height: du(size),
          display: 'inline-flex',
        }}
      >
        {icon}
      </span>
    );
  }

  static bk = (t: string, s: number) => MyTheme.nText(t, Colors.bk, s);
  static w = (t: string, s: number) => MyTheme.nText(t, Colors.w, s);
  static g = (t: string, s: number) => MyTheme.nText(t, Colors.g, s);
  static r = (t: string, s: number) => MyTheme.nText(t, Colors.r, s);
  static b = (t: string, s: number) => MyTheme.nText(t, Colors.b, s);
  static o = (t: string, s: number) => MyTheme.nText(t, Colors.o, s);

  static bk12 = (t: string) => MyTheme.bk(t, 12);
  static bk14 = (t: string) => MyTheme.bk(t, 14);
  static bk16 = (t: string) => MyTheme.bk(t, 16);
  static bk18 = (t: string) => MyTheme.bk(t, 18);
  static bk20 = (t: string) => MyTheme.bk(t, 20);
  static w12 = (t: string) => MyTheme.w(t, 12);
  static w14 = (t: string) => MyTheme.w(t, 14);
  static w15 = (t: string) => MyTheme.w(t, 15);
  static w18 = (t: string) => MyTheme.w(t, 18);
  static w20 = (t: string) => MyTheme.w(t, 20);
  static g12 = (t: string) => MyTheme.g(t, 12);
  static g14 = (t: string) => MyTheme.g(t, 14);
  static g16 = (t: string) => MyTheme.g(t, 16);
  static g18 = (t: string) => MyTheme.g(t, 18);
  static r14 = (t: string) => MyTheme.r(t, 14);
  static r16 = (t: string) => MyTheme.r(t, 16);
  static r20 = (t: string) => MyTheme.r(t, 20);
  static r25 = (t: string) => MyTheme.r(t, 25);
  static b14 = (t: string) => MyTheme.b(t, 14);
  static b16 = (t: string) => MyTheme.b(t, 16);
  static b18 = (t: string) => MyTheme.b(t, 18);
  static b20 = (t: string) => MyTheme.b(t, 20);
  static o14 = (t: string) => MyTheme.o(t, 14);

  static bk15b = (t: string) => MyTheme.nText(t, Colors.bk, 15, { isBold: true });
  static bk16b = (t: string) => MyTheme.nText(t, Colors.bk, 16, { isBold: true });
  static bk20b = (t: string) => MyTheme.nText(t, Colors.bk, 20, { isBold: true });
  static w16b = (t: string) => MyTheme.nText(t, Colors.w, 16, { isBold: true });
  static w20b = (t: string) => MyTheme.nText(t, Colors.w, 20, { isBold: true });

  static bk14s = () => MyTheme.plainStyle(Colors.bk, 14);
  static w16s = () => MyTheme.plainStyle(Colors.w, 16);
  static g16s = () => MyTheme.plainStyle(Colors.g, 16);
  static g18s = () => MyTheme.plainStyle(Colors.g, 18);
  static b14s = () => MyTheme.nStyle(Colors.b, 14, true);

  static bk25c = (icon: IconData) => MyTheme.nIcon(icon, Colors.bk, 25);
  static w25c = (icon: IconData) => MyTheme.nIcon(icon, Colors.w, 25);
  static w30c = (icon: IconData) => MyTheme.nIcon(icon, Colors.w, 30);
}

import type { CSSProperties, ReactNode } from 'react';

/** `n` design units as a CSS length: one unit (`--du`, set on the app root) is the app width / 375. */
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

/** A colour of the palette at the given opacity (0..1), whatever its own alpha. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${opacity})`;
}

export interface TextOptions {
  isBold?: boolean;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  textAlign?: 'left' | 'center' | 'right';
}

/** An icon is anything drawable that takes its colour from `currentColor` (our SVG icons do). */
export type IconData = ReactNode;

/**
 * The app's palette and its text and icon builders. Sizes are design units, so texts scale with
 * the screen width and never with the phone's font-size preference.
 */
export class MyTheme {
  // ---- the palette: every colour of the app, as ARGB; views take it through cssColor/withOpacity ----

  /** The app's accent orange: title bars, selection, cursors, spinners. */
  static readonly accent = 0xfff97316;
  /** The lighter orange of the round buttons. */
  static readonly accentLight = 0xfffb923c;
  /** The pale orange of a disabled round button. */
  static readonly accentPale = 0xfffdba74;
  /** The normal text colour (dark grey). */
  static readonly textDark = 0xff333333;
  static readonly white = 0xffffffff;
  static readonly black = 0xff000000;
  static readonly grey = 0xff9e9e9e;
  static readonly red = 0xfff44336;
  static readonly blue = 0xff2196f3;
  /** The chosen choice of a settings sheet. */
  static readonly green = 0xff4caf50;
  static readonly lightBlue = 0xff60a5fa;
  /** The background of list and settings pages. */
  static readonly pageBackground = 0xffebebeb;
  /** Cool greys, lightest to darkest: fields, lines, borders, muted marks, secondary text, tips, ink. */
  static readonly grey100 = 0xfff3f4f6;
  static readonly grey200 = 0xffe5e7eb;
  static readonly grey300 = 0xffd1d5db;
  static readonly grey400 = 0xff9ca3af;
  static readonly grey500 = 0xff6b7280;
  static readonly grey600 = 0xff4b5563;
  static readonly grey800 = 0xff1f2937;
  /** The dialogs' secondary text and close marks. */
  static readonly hintGrey = 0xff999999;
  /** Small labels beside a control (remember password). */
  static readonly labelGrey = 0xff666666;
  /** The dialogs' secondary button. */
  static readonly paleGrey = 0xfff2f2f2;
  /** The unfilled track of the progress ring. */
  static readonly trackGrey = 0xffe5e5e5;
  /** The unselected tag chip fades from white to this. */
  static readonly offWhite = 0xfffbfbfb;
  /** The AI gradient. */
  static readonly aiIndigo = 0xff667eea;
  static readonly aiPurple = 0xff764ba2;
  /** Fully transparent: a stretch of the time ruler that takes its place unseen. */
  static readonly transparent = 0x00000000;
  /** The bubble tip's fill. */
  static readonly bubbleGrey = 0xff313030;
  /** Warning orange: the bubble's button, a plan about to expire. */
  static readonly tipOrange = 0xffff9800;
  /** The settings rows' "not opened" mark. */
  static readonly deepOrange = 0xffff5722;
  /** The bell of the notification banner. */
  static readonly alertRed = 0xffef4444;
  /** The banner's open button. */
  static readonly actionGreen = 0xff22c55e;
  /** The time badge of an alarm row, on its pale background. */
  static readonly badgeBlue = 0xff4a73f9;
  static readonly badgeBlueBg = 0xfff1f5ff;
  /** The battery bar while charged enough or charging. */
  static readonly batteryGreen = 0xff4caf50;
  /** Recorded stretches of the time ruler by record type 0, 1 and 2. */
  static readonly segmentBlue = 0xff7bc5e6;
  static readonly segmentOrange = 0xffffa127;
  static readonly segmentGreen = 0xff45b39d;
  /** The device card's shortcut icons: SIM data, cloud service, messages. */
  static readonly simTeal = 0xff009688;
  static readonly cloudYellow = 0xffffc107;
  static readonly messageRed = 0xffff8a80;
  /** The password-strength bars: a filled bar, an empty one. */
  static readonly strengthGreen = 0xff00a52b;
  static readonly strengthGrey = 0xffcccccc;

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

  static bk = (t: string, s: number) => MyTheme.nText(t, MyTheme.textDark, s);
  static w = (t: string, s: number) => MyTheme.nText(t, MyTheme.white, s);
  static g = (t: string, s: number) => MyTheme.nText(t, MyTheme.grey, s);
  static r = (t: string, s: number) => MyTheme.nText(t, MyTheme.red, s);
  static b = (t: string, s: number) => MyTheme.nText(t, MyTheme.blue, s);
  static o = (t: string, s: number) => MyTheme.nText(t, MyTheme.accent, s);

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

  static bk15b = (t: string) => MyTheme.nText(t, MyTheme.textDark, 15, { isBold: true });
  static bk16b = (t: string) => MyTheme.nText(t, MyTheme.textDark, 16, { isBold: true });
  static bk20b = (t: string) => MyTheme.nText(t, MyTheme.textDark, 20, { isBold: true });
  static w16b = (t: string) => MyTheme.nText(t, MyTheme.white, 16, { isBold: true });
  static w20b = (t: string) => MyTheme.nText(t, MyTheme.white, 20, { isBold: true });

  static bk14s = () => MyTheme.plainStyle(MyTheme.textDark, 14);
  static w16s = () => MyTheme.plainStyle(MyTheme.white, 16);
  static g16s = () => MyTheme.plainStyle(MyTheme.grey, 16);
  static g18s = () => MyTheme.plainStyle(MyTheme.grey, 18);
  static b14s = () => MyTheme.nStyle(MyTheme.blue, 14, true);

  static bk25c = (icon: IconData) => MyTheme.nIcon(icon, MyTheme.textDark, 25);
  static w25c = (icon: IconData) => MyTheme.nIcon(icon, MyTheme.white, 25);
  static w30c = (icon: IconData) => MyTheme.nIcon(icon, MyTheme.white, 30);
}

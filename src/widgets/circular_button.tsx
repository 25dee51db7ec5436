import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { h, r, sp, w } from './units';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';

// The login form's button and the fitted label, apart from the other buttons (`MyButton`), so
// the first screen does not bring every button along.

export interface CircularOptions {
  enable?: boolean;
  enabledColor?: number;
  disabledColor?: number;
  h?: number;
  w?: number;
  rr?: number;
  style?: CSSProperties;
  textColor?: number;
  testId?: string;
}

/** A plain button's look: no border, background, padding or margin of its own. */
export const reset: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
};

/** Fitted labels by element: one observer serves them all (a list card holds several). */
const fitters = new WeakMap<Element, () => void>();
let fitWatch: ResizeObserver | undefined;

/** Fits again whenever one of `els` changes size; the first fit comes with the next layout. */
function watchFit(els: Element[], fit: () => void): () => void {
  const watch = (fitWatch ??= new ResizeObserver((entries) => {
    for (const e of entries) fitters.get(e.target)?.();
  }));
  for (const el of els) {
    fitters.set(el, fit);
    watch.observe(el);
  }
  return () => {
    for (const el of els) {
      watch.unobserve(el);
      fitters.delete(el);
    }
  };
}

/**
 * A one-line label that shrinks (never grows) to the width it is given, so a long text stays
 * whole in a narrow button instead of being cut off at its edges. Where the browser observes
 * sizes, the label is measured after the layout the browser does anyway, not in a layout of
 * its own at each render.
 */
export function FitText({ children }: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const l = label.current;
    if (!b || !l) return;
    const fit = () => {
      // offsetWidth ignores the transform, so it is the label's natural width every time
      const room = b.clientWidth;
      const need = l.offsetWidth;
      l.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
    };
    if (typeof ResizeObserver === 'undefined') return fit();
    return watchFit([b, l], fit);
  }, [children]);
  return (
    <span
      ref={box}
      data-fit="box"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' }}
    >
      <span
        ref={label}
        data-fit="label"
        style={{ display: 'inline-block', whiteSpace: 'nowrap', flexShrink: 0, transformOrigin: 'center' }}
      >
        {children}
      </span>
    </span>
  );
}

/** The rounded full-width button ("登录", "同意"). */
export function circularButton(text: string, onPressed: () => void, o: CircularOptions = {}): ReactNode {
  const enable = o.enable ?? true;
  const height = o.h !== undefined ? h(o.h) : h(50);
  return (
    <button
      type="button"
      data-testid={o.testId}
      data-enabled={enable ? 'true' : 'false'}
      onClick={onPressed}
      style={{
        ...reset,
        width: o.w !== undefined ? w(o.w) : w(375),
        maxWidth: '100%',
        height,
        minHeight: o.h !== undefined ? height : undefined,
        borderRadius: r(o.rr ?? 30),
        background: cssColor(
          enable ? (o.enabledColor ?? MyTheme.accentLight) : (o.disabledColor ?? MyTheme.accentPale),
        ),
        boxShadow: `0 2px 3px ${withOpacity(MyTheme.black, 0.15)}`,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontSize: sp(16),
        color: cssColor(o.textColor ?? MyTheme.white),
        ...o.style,
      }}
    >
      <FitText>{text}</FitText>
    </button>
  );
}

import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import { Icon } from './icon';
import { h, r, sp, w } from './units';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';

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

export interface GradientOptions {
  padding?: number;
  rr?: number;
  style?: CSSProperties;
  w?: number;
  testId?: string;
}

export interface ColumnOptions {
  allPadding?: boolean;
  bigger?: boolean;
  usePadding?: boolean;
}

const reset: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
};

/** The "重连" button waits this long between accepted taps. */
export const RECONNECT_GUARD_MS = 2000;

function Pill(props: { label: string; bg: number; color: number; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        ...reset,
        width: w(100),
        height: h(38),
        borderRadius: r(30),
        background: cssColor(props.bg),
        color: cssColor(props.color),
        fontSize: sp(14),
      }}
    >
      {props.label}
    </button>
  );
}

function PlayFailedPanel(props: {
  onReconnect: (label: string) => void;
  message: string;
  buttonText: string;
  onAction?: (label: string) => void;
}) {
  const lastAccepted = useRef<number | undefined>(undefined);
  const text = (
    <span style={{ color: cssColor(MyTheme.white), fontSize: sp(15), overflow: 'visible', textAlign: 'center' }}>
      {props.message}
    </span>
  );
  const column: CSSProperties = {
    display: 'inline-flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (props.message.includes('离线')) {
    const reconnect = () => {
      const now = clock.now();
      if (lastAccepted.current !== undefined && now - lastAccepted.current < RECONNECT_GUARD_MS) return;
      lastAccepted.current = now;
      props.onReconnect('重连');
    };
    return (
      <div data-testid="play-failed" style={column}>
        <Icon name="linkOff" size={w(30)} color={cssColor(MyTheme.accentLight)} />
        {text}
        <div style={{ height: h(10) }} />
        <div style={{ display: 'flex', gap: w(12) }}>
          <Pill label="重连" bg={MyTheme.accentLight} color={MyTheme.white} onClick={reconnect} />
          <Pill
            label="查看帮助"
            bg={MyTheme.white}
            color={MyTheme.grey800}
            onClick={() => props.onAction?.('查看帮助')}
          />
        </div>
      </div>
    );
  }
  return (
    <div data-testid="play-failed" style={column}>
      {text}
      <div style={{ height: h(6) }} />
      <Pill
        label={props.buttonText}
        bg={MyTheme.white}
        color={MyTheme.grey800}
        onClick={() => props.onAction?.(props.buttonText)}
      />
    </div>
  );
}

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

/** The app's buttons, as static builders. Sizes are design units. */
export const MyButton = {
  circular(text: string, onPressed: () => void, o: CircularOptions = {}): ReactNode {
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
  },

  linearGradient(
    text: string,
    onTap: () => void,
    first: number,
    second: number,
    height: number,
    o: GradientOptions = {},
  ): ReactNode {
    return (
      <div
        role="button"
        data-testid={o.testId}
        onClick={onTap}
        style={{
          width: o.w !== undefined ? w(o.w) : w(375),
          maxWidth: '100%',
          height: h(height),
          padding: `${h(o.padding ?? 10)} 0`,
          boxSizing: 'border-box',
          borderRadius: r(o.rr ?? 30),
          background: `linear-gradient(to bottom right, ${cssColor(first)}, ${cssColor(second)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: cssColor(MyTheme.white),
          fontSize: sp(16),
          ...o.style,
        }}
      >
        {text}
      </div>
    );
  },

  column(icon: ReactNode, onTap: () => void, label: string, o: ColumnOptions = {}): ReactNode {
    const usePadding = o.usePadding ?? true;
    return (
      <div
        role="button"
        onClick={onTap}
        style={{
          display: 'inline-flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: o.allPadding ? w(5) : 0,
          cursor: 'pointer',
        }}
      >
        {icon}
        {usePadding ? <div style={{ height: h(5) }} /> : null}
        <span style={{ color: cssColor(MyTheme.textDark), fontSize: sp(o.bigger ? 14 : 12) }}>{label}</span>
      </div>
    );
  },

  text(onTap: () => void, text: string, o: { color?: number; size?: number } = {}): ReactNode {
    return MyButton.normal(
      <span style={{ color: cssColor(o.color ?? MyTheme.lightBlue), fontSize: sp(o.size ?? 20) }}>{text}</span>,
      onTap,
    );
  },

  normal(child: ReactNode, onTap: () => void): ReactNode {
    return (
      <div role="button" onClick={onTap} style={{ margin: w(5), cursor: 'pointer', display: 'inline-block' }}>
        {child}
      </div>
    );
  },

  icon(icon: ReactNode, onPressed: () => void, label?: string): ReactNode {
    return (
      <button
        type="button"
        aria-label={label}
        onClick={onPressed}
        style={{ ...reset, display: 'inline-flex', alignItems: 'center' }}
      >
        {icon}
      </button>
    );
  },

  playFailed(
    onReconnect: (label: string) => void,
    message = '加载失败',
    buttonText = '重试',
    onAction?: (label: string) => void,
  ): ReactNode {
    return <PlayFailedPanel onReconnect={onReconnect} message={message} buttonText={buttonText} onAction={onAction} />;
  },
};

/*
 * Builds tappable controls as React nodes: a caller passes content and a tap handler to a static
 * builder and places the result in its own tree. The builders hold no state and call no hooks, so
 * they can run anywhere, even conditionally. The one piece of state, the time of the last accepted
 * reconnect, belongs to the playback failure panel, which is rendered as a component for that
 * reason. Numeric sizes pass through the unit helpers and colours through `cssColor` before they
 * reach a style.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import { Icon } from './icons';
import { circularButton, reset, type CircularOptions } from './circular_button';

export { FitText, type CircularOptions } from './circular_button';
import { h, r, sp, w } from './units';
import { MyTheme, cssColor } from '../common/my_theme';

/**
 * Sizes are design units. Left out, `padding` is 10 (top and bottom), `rr` is 30 and `w` is 375.
 */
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

/** The "重连" button waits this long between accepted taps. */
export const RECONNECT_GUARD_MS = 2000;

/**
 * `reset` is spread first so that the sizes and colours after it win.
 */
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
  // A ref, so recording a tap causes no render and the time survives new props. Mounting the panel
  // afresh starts with no guard.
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
  // The message text picks the layout: any message containing "离线" gets the reconnect and help
  // pair, and `buttonText` is then unused.
  if (props.message.includes('离线')) {
    const reconnect = () => {
      const now = clock.now();
      // Dropped taps do not move the stored time, so rapid tapping cannot extend the wait. After a
      // tap accepted at 10000, one at 11500 is dropped and one at 12000 passes.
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
  // The label doubles as the action's argument, so a handler can tell this button from "查看帮助" by
  // the string it receives.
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

/** The app's buttons, as static builders. Sizes are design units. */
export const MyButton = {
  circular(text: string, onPressed: () => void, o: CircularOptions = {}): ReactNode {
    return circularButton(text, onPressed, o);
  },

  linearGradient(
    text: string,
    onTap: () => void,
    first: number,
    second: number,
    height: number,
    o: GradientOptions = {},
  ): ReactNode {
    // With `border-box` the padding counts inside `height`, and `maxWidth` keeps the 375 default
    // from overflowing a narrower parent. `o.style` comes last, so it can override any of these.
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
    // The gap between icon and label is on unless the caller passes `false`; the outer padding is
    // off by default.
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
    // Goes through `MyButton` rather than `this`, so the builder still works when passed around
    // detached.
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
    // `label` is not drawn; it names the button for screen readers.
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

/*
 * Draws the boxes that appear inside the toast layer's dialogs: a two-button confirmation, a
 * progress ring, a one-button notice and a viewing-time reminder. The boxes hold no state and
 * never close themselves; a button only calls the callback it was given, so closing is up to
 * whoever passes it. They share the card, title and content styles below, and take the filled
 * button's look from the toast module.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';
import { accentButton } from './toast';

// The toast layer's dialogs: their code loads at the first one (or after the first screen).

const ACCENT = cssColor(MyTheme.accent);

/**
 * The shared card. With border-box the 280 includes the padding, which leaves 240 for the content.
 * ProgressBox and WatchTimeBox spread it first and then set their own width, so a change here
 * reaches them too, except for the width.
 */
const box: CSSProperties = {
  background: cssColor(MyTheme.white),
  borderRadius: 12,
  padding: 20,
  width: 280,
  boxSizing: 'border-box',
};
const titleStyle: CSSProperties = {
  fontSize: 17,
  fontWeight: 600,
  color: cssColor(MyTheme.textDark),
  textAlign: 'center',
  marginBottom: 12,
};
/**
 * pre-line turns newlines in the message into line breaks, and break-word keeps a long unbroken
 * word or address from running out of the card.
 */
const contentStyle: CSSProperties = {
  fontSize: 15,
  color: cssColor(MyTheme.textDark),
  textAlign: 'center',
  marginBottom: 20,
  wordBreak: 'break-word',
  whiteSpace: 'pre-line',
};
const textButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: cssColor(MyTheme.hintGrey),
  width: '100%',
  marginTop: 8,
  fontSize: 14,
};

export function ConfirmBox(props: {
  /**
   * Only undefined drops the title row; an empty string would still render the row with its bottom
   * margin.
   */
  title?: string;
  content: string;
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
}) {
  return (
    <div style={box} data-testid="confirm-dialog">
      {props.title !== undefined ? <div style={titleStyle}>{props.title}</div> : null}
      <div style={contentStyle}>{props.content}</div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          data-testid="dialog-left"
          style={{
            flex: 1,
            height: 40,
            borderRadius: 22,
            border: 'none',
            background: cssColor(MyTheme.paleGrey),
            color: cssColor(MyTheme.hintGrey),
            fontSize: 15,
          }}
          onClick={props.onLeft}
        >
          {props.left}
        </button>
        <button type="button" data-testid="dialog-right" style={{ ...accentButton, flex: 1 }} onClick={props.onRight}>
          {props.right}
        </button>
      </div>
    </div>
  );
}

/**
 * Redraws itself while the dialog stays open: observer tracks the MobX observables that read
 * touches during render, so a change in them renders the box again without new props from the
 * parent.
 */
export const ProgressBox = observer(function ProgressBox({ title, read }: { title: string; read: () => number }) {
  // Has to be called here in the render; a number read beforehand by the parent would not be
  // tracked. The value is a percentage, used as is for the text, the aria value and the arc.
  const value = read();
  // With a stroke of 4 the ring reaches 28 from the centre at 30, so it fits the 60 by 60 view box
  // without being cut off.
  const r = 26;
  // The circumference, about 163.4. The coloured circle is a single dash of value percent of it:
  // at 25 the dash is about 40.8 long. The gap is a full circumference, so no second dash shows.
  // The rotation by -90 degrees moves the start from three o'clock to the top.
  const len = 2 * Math.PI * r;
  return (
    <div style={{ ...box, width: 200, textAlign: 'center' }} data-testid="progress-dialog">
      <div style={titleStyle}>{title}</div>
      <div
        data-testid="progress-percent"
        style={{ fontSize: 15, color: cssColor(MyTheme.textDark), marginBottom: 12 }}
      >{`${value}%`}</div>
      <svg
        width={60}
        height={60}
        viewBox="0 0 60 60"
        role="progressbar"
        aria-valuenow={value}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <circle cx="30" cy="30" r={r} fill="none" stroke={cssColor(MyTheme.trackGrey)} strokeWidth={4} />
        <circle
          cx="30"
          cy="30"
          r={r}
          fill="none"
          stroke={ACCENT}
          strokeWidth={4}
          strokeDasharray={`${(len * value) / 100} ${len}`}
          transform="rotate(-90 30 30)"
        />
      </svg>
    </div>
  );
});

export function OneButtonBox({
  title,
  content,
  buttonText,
  onTap,
}: {
  title: string;
  content: string;
  buttonText: string;
  onTap: () => void;
}) {
  return (
    <div style={box}>
      <div style={titleStyle}>{title}</div>
      <div style={contentStyle}>{content}</div>
      <button type="button" data-testid="dialog-one-button" style={{ ...accentButton, width: '100%' }} onClick={onTap}>
        {buttonText}
      </button>
    </div>
  );
}

/**
 * Here the filled button leaves and the plain text button below it continues, so keep onExit and
 * onContinue in place when restyling. The picture is centred and clipped to a circle, since the
 * radius of 36 is half the 72 side.
 */
export function WatchTimeBox({
  picture,
  onContinue,
  onExit,
}: {
  picture: ReactNode;
  onContinue: () => void;
  onExit: () => void;
}) {
  return (
    <div style={{ ...box, width: 300 }} data-testid="watch-time-dialog">
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          margin: '0 auto 16px',
          background: withOpacity(MyTheme.accent, 0.08),
          border: `1px solid ${withOpacity(MyTheme.accent, 0.3)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {picture}
      </div>
      <div style={{ textAlign: 'center', fontSize: 15, lineHeight: 1.4, color: cssColor(MyTheme.textDark) }}>
        <div>观看时间过长，让眼睛休息一会儿</div>
        <div>若需要继续操作，请点击“继续观看”</div>
      </div>
      <button type="button" style={{ ...accentButton, width: '100%', height: 44, marginTop: 20 }} onClick={onExit}>
        退出
      </button>
      <button type="button" style={textButton} onClick={onContinue}>
        继续观看
      </button>
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { cssColor, MyTheme } from '../../../../common/my_theme';
import { clock } from '../../../../platform/clock';
import { dayText } from '../../../../utils/date_text';
import { MyButton } from '../../../../widgets/my_button';
import { assetUrl, h, sp, w } from '../../../../widgets/units';

/** One line of a plan card: its text and how it stands out. */
export interface PlanLine {
  text: string;
  look?: 'title' | 'openTitle' | 'expiredTitle' | 'blue' | 'grey' | 'plain';
}

const lineStyle = (look: PlanLine['look']): CSSProperties => {
  switch (look) {
    case 'title':
      return { fontSize: sp(17), color: cssColor(MyTheme.black), fontWeight: 600 };
    case 'openTitle':
      return { fontSize: sp(17), color: cssColor(MyTheme.deepOrange), fontWeight: 700 };
    case 'expiredTitle':
      return { fontSize: sp(17), color: cssColor(MyTheme.red), fontWeight: 600 };
    case 'blue':
      return { fontSize: sp(13), color: cssColor(MyTheme.blue) };
    case 'grey':
      return { fontSize: sp(13), color: cssColor(MyTheme.grey) };
    default:
      return { fontSize: sp(13), color: cssColor(MyTheme.textDark) };
  }
};

/** The day five days before today, which an expired plan shows as its end. */
export function fiveDaysAgoText(): string {
  const d = new Date(clock.now());
  d.setDate(d.getDate() - 5);
  return dayText(d);
}

/** The card's full-width orange rounded button. */
export function planButton(text: string, onTap: () => void): ReactNode {
  return MyButton.circular(text, onTap, { h: 44, enabledColor: MyTheme.accent, testId: 'plan-button' });
}

/** The white plan card of the cloud and AI settings: picture top right, lines, one button. */
export function planCard(picture: string, lines: readonly PlanLine[], button: ReactNode): ReactNode {
  return (
    <div
      data-testid="plan-card"
      style={{
        position: 'relative',
        background: cssColor(MyTheme.white),
        borderRadius: w(10),
        padding: `${h(18)} ${w(15)} ${h(15)}`,
        overflow: 'hidden',
      }}
    >
      <img
        alt=""
        src={assetUrl(picture)}
        style={{ position: 'absolute', top: h(8), right: w(8), width: w(80), pointerEvents: 'none' }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(8), paddingRight: w(85), minHeight: h(70) }}>
        {lines.map((line) => (
          <span key={line.text} data-testid="plan-line" style={lineStyle(line.look)}>
            {line.text}
          </span>
        ))}
      </div>
      <div style={{ marginTop: h(18) }}>{button}</div>
    </div>
  );
}

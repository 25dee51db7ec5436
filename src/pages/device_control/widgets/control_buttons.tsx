import './live_widgets.css';
import type { ReactNode } from 'react';
import { cssColor, MyTheme, type IconData } from '../../../common/my_theme';
import { WhiteRoundButtonShadow } from '../../../widgets/common_widgets';
import { MyButton } from '../../../widgets/my_button';
import { w } from '../../../widgets/units';

const BUTTON_ICON_SIZE = 26;
const BUTTON_DIAMETER = 50;

/** An icon of ours drawn at the size of the theme's icon slot around it, not its own. */
export function sizedIcon(slot: ReactNode): ReactNode {
  return (
    <span className="live-icon-fill" style={{ display: 'inline-flex' }}>
      {slot}
    </span>
  );
}

/**
 * A round action button of the live page: the icon on a white circle (orange while
 * `highlighted`), the label below it.
 */
export function button(icon: IconData, label: string, onTap: () => void, highlighted = false): ReactNode {
  const circle = (
    <div
      data-testid="round-button"
      data-highlighted={highlighted ? 'true' : 'false'}
      style={{
        width: w(BUTTON_DIAMETER),
        height: w(BUTTON_DIAMETER),
        borderRadius: '50%',
        background: cssColor(highlighted ? MyTheme.accent : MyTheme.white),
        boxShadow: WhiteRoundButtonShadow(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {sizedIcon(MyTheme.nIcon(icon, highlighted ? MyTheme.white : MyTheme.textDark, BUTTON_ICON_SIZE))}
    </div>
  );
  return MyButton.column(circle, onTap, label);
}

/** A white icon over a white label: the faces of the control row's cells. */
export function baseColumnW(icon: IconData, label: string): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {sizedIcon(MyTheme.w30c(icon))}
      {MyTheme.w12(label)}
    </div>
  );
}

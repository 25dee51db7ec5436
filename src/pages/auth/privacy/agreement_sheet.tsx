/*
 * Builds the content of a sheet that asks the user to accept two documents, each of which can be
 * opened from its link. It only returns the view: the caller shows it through Nav, and the buttons
 * close it through Nav.back.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../../common/nav';
import { h, r, sp, w } from '../../../widgets/units';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { openAgreement } from './privacy_widgets';

const link = { color: cssColor(MyTheme.blue), cursor: 'pointer' } as const;

/** The agreement sheet: "同意" closes it and then runs onAgree; "我再看看" only closes it. */
export function prDialog(onAgree: () => void): ReactNode {
  // Both buttons come from this helper, so they share height and shape, and the equal flex value
  // splits the row evenly between them.
  const button = (label: string, bg: number, color: number, onClick: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: '1 1 0',
        height: h(44),
        border: 'none',
        borderRadius: r(22),
        background: cssColor(bg),
        color: cssColor(color),
        fontSize: sp(16),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="agreement-sheet"
      style={{
        background: cssColor(MyTheme.white),
        padding: `${h(20)} ${w(20)} ${h(28)}`,
        borderRadius: `${r(16)} ${r(16)} 0 0`,
      }}
    >
      <h2
        style={{ margin: 0, textAlign: 'center', fontSize: sp(17), fontWeight: 700, color: cssColor(MyTheme.textDark) }}
      >
        请阅读并同意以下协议
      </h2>
      <p style={{ textAlign: 'center', fontSize: sp(14), margin: `${h(18)} 0`, color: cssColor(MyTheme.textDark) }}>
        <span role="link" style={link} onClick={() => openAgreement(1)}>
          《用户协议》
        </span>
        和
        <span role="link" style={link} onClick={() => openAgreement(0)}>
          《隐私政策》
        </span>
      </p>
      <div style={{ display: 'flex', gap: w(14) }}>
        {button('我再看看', MyTheme.grey200, MyTheme.grey500, () => Nav.back(), 'agreement-later')}
        {button(
          '同意',
          MyTheme.accent,
          MyTheme.white,
          () => {
            // The sheet closes before the callback runs, so onAgree may open a page or dialog of
            // its own. In the reverse order, Nav.back could close what onAgree had just opened.
            Nav.back();
            onAgree();
          },
          'agreement-agree',
        )}
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { Nav } from '../../../common/nav';
import { RoundCheckBox } from '../../../widgets/check_box';
import { h, r, sp, w } from '../../../widgets/units';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { AuthRoutes } from '../auth_routes';

const link = { color: cssColor(MyTheme.blue), cursor: 'pointer' } as const;

function openAgreement(kind?: number): void {
  void Nav.toNamed(AuthRoutes.privacy, kind === undefined ? {} : { arguments: kind });
}

/** The agreement sheet: "同意" closes it and then runs onAgree; "我再看看" only closes it. */
export function prDialog(onAgree: () => void): ReactNode {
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
            Nav.back();
            onAgree();
          },
          'agreement-agree',
        )}
      </div>
    </div>
  );
}

/** The agreement row; a tap on the box runs onChanged, whose owner flips its own tick. */
export function privacyItemW(
  value: boolean,
  onChanged: () => void,
  o: { alignment?: 'start' | 'center' } = {},
): ReactNode {
  return (
    <div
      data-testid="privacy-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: o.alignment === 'center' ? 'center' : 'flex-start',
        gap: w(4),
        fontSize: sp(12),
        color: cssColor(MyTheme.grey500),
        flexWrap: 'wrap',
      }}
    >
      <RoundCheckBox
        value={value}
        onChanged={() => onChanged()}
        label="已阅读并同意用户协议和隐私政策"
        testId="agreement-check"
        size={sp(16)}
      />
      <span>已阅读并同意</span>
      <span role="link" style={link} onClick={() => openAgreement(1)}>
        《用户协议》
      </span>
      <span>和</span>
      <span role="link" style={link} onClick={() => openAgreement()}>
        《隐私政策》
      </span>
    </div>
  );
}

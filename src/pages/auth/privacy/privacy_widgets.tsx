/*
 * Holds the agreement row with its check box and two document links, and the function that opens
 * the page for one document.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../../common/nav';
import { RoundCheckBox } from '../../../widgets/check_box';
import { sp, w } from '../../../widgets/units';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { AuthRoutes } from '../auth_routes';

const link = { color: cssColor(MyTheme.blue), cursor: 'pointer' } as const;

/** Opens the user agreement (1) or the privacy policy (none or 0). */
export function openAgreement(kind?: number): void {
  // The test is against undefined, not truthiness, so a 0 is still passed on as an argument. With
  // no argument the page falls back to kind 0, so both calls show the privacy policy.
  void Nav.toNamed(AuthRoutes.privacy, kind === undefined ? {} : { arguments: kind });
}

/** The agreement row; a tap on the box runs onChanged, whose owner flips its own tick. */
export function privacyItemW(
  value: boolean,
  onChanged: () => void,
  o: { alignment?: 'start' | 'center' } = {},
): ReactNode {
  // The box draws the value it is given: after a tap it changes only when the owner renders the
  // row again with a new value.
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

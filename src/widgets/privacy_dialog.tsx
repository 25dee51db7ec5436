/*
 * Builds the consent dialog as a plain function without hooks or state. Its two links push a page
 * through `Nav`, and its two buttons either exit the app through the platform layer or hand
 * control to the caller. Nothing here closes the dialog or stores the consent, so both are left to
 * `onAgree`.
 */
import type { ReactNode } from 'react';
import { Nav, SharedRoutes } from '../common/nav';
import { platform } from '../platform';
import { circularButton } from './circular_button';
import { r, sp, w, h } from './units';
import { MyTheme, cssColor } from '../common/my_theme';

/**
 * Shared by both links so they look the same inside the paragraph.
 */
const link = { color: cssColor(MyTheme.blue), fontSize: sp(14), fontWeight: 700, cursor: 'pointer' } as const;

/** The first-start agreement dialog; "拒绝" ends the app, "同意" calls onAgree. */
export function privacyDialogW(onAgree: () => void): ReactNode {
  // Both links open the same route; `arguments: 1` is what sets the user agreement apart from the
  // privacy policy. The `\n` breaks sit in string expressions because JSX folds line breaks in
  // plain text, and `pre-wrap` is needed for them to show.
  return (
    <div
      data-testid="privacy-dialog"
      style={{
        width: w(315),
        background: cssColor(MyTheme.white),
        borderRadius: r(20),
        padding: `${h(20)} ${w(18)}`,
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', color: cssColor(MyTheme.black), fontSize: sp(17), fontWeight: 700 }}>
        用户协议与隐私政策
      </h2>
      <p
        style={{
          color: cssColor(MyTheme.textDark),
          fontSize: sp(14),
          whiteSpace: 'pre-wrap',
          lineHeight: 1.6,
          margin: `${h(12)} 0`,
        }}
      >
        感谢您使用 贝文托
        APP，我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，在您使用我们的产品前，请务必仔细阅读并充分理解
        <span role="link" style={link} onClick={() => void Nav.toNamed(SharedRoutes.privacy)}>
          《隐私政策》
        </span>
        和
        <span role="link" style={link} onClick={() => void Nav.toNamed(SharedRoutes.privacy, { arguments: 1 })}>
          《用户协议》
        </span>
        {'内的所有条款。\n\n我们将通过以上协议向您说明:\n'}
        {'1.我们对您的个人信息的收集/保存/使用/对外提供/保护等规则条款，以及您的用户权利等条款;\n'}
        {'2.约定我们的限制责任、免责条款。\n'}
        您点击“同意”的行为即表示您已阅读完毕并同意以上协议的全部内容。
      </p>
      <div style={{ display: 'flex', gap: w(12) }}>
        {circularButton('拒绝', () => void platform.app.exitApp(), {
          w: 130,
          h: 44,
          enabledColor: MyTheme.grey200,
          textColor: MyTheme.black,
          testId: 'privacy-refuse',
        })}
        {circularButton('同意', onAgree, {
          w: 130,
          h: 44,
          enabledColor: MyTheme.accentLight,
          testId: 'privacy-agree',
        })}
      </div>
    </div>
  );
}

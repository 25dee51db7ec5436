/*
 * Shows a modal password prompt and turns its outcome into a promise. `promptPassword` opens the
 * dialog, the form reports through `onDone`, and `Nav.back` closes the dialog with that value as
 * its answer. The form refuses only an empty field; the minimum length is checked by the account
 * binding logic that asked.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { Global } from '../../../../common/global';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { TextEditingController } from '../../../../widgets/text_controller';
import { h, r, sp, w } from '../../../../widgets/units';

export const PROMPT_TEXTS = {
  hint: '请输入登录密码',
  empty: '请输入密码',
  cancel: '取消',
  confirm: '确定',
} as const;

/**
 * Shared by both buttons, which spread it and add their own colours; `flex: 1` splits the row
 * evenly between them.
 */
const button: CSSProperties = {
  flex: 1,
  height: h(40),
  borderRadius: r(22),
  border: 'none',
  fontSize: sp(15),
  cursor: 'pointer',
};

const PasswordPrompt = observer(function PasswordPrompt({
  text,
  title,
  onDone,
}: {
  text: string;
  title: string;
  /**
   * A string means confirmed, undefined means cancelled.
   */
  onDone: (password: string | undefined) => void;
}) {
  // The initialiser runs once per mounted prompt, so the typed text survives redraws and a newly
  // opened prompt starts with its own controller.
  const [field] = useState(() => new TextEditingController());
  const confirm = () => {
    // Returning without calling `onDone` is what keeps the dialog open for another try.
    if (field.text === '') {
      Global.t.t(PROMPT_TEXTS.empty);
      return;
    }
    // Trimming comes before the caller's length check: " abc123 " arrives as 6 characters and
    // passes, " abc12 " arrives as 5 and is refused.
    onDone(field.text.trim());
  };
  return (
    <div
      data-testid="password-prompt"
      style={{
        background: cssColor(MyTheme.white),
        borderRadius: r(12),
        padding: w(20),
        width: w(290),
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          fontSize: sp(17),
          fontWeight: 600,
          textAlign: 'center',
          color: cssColor(MyTheme.textDark),
          marginBottom: h(10),
        }}
      >
        {title}
      </div>
      <div style={{ fontSize: sp(14), color: cssColor(MyTheme.grey), marginBottom: h(14) }}>{text}</div>
      <input
        data-testid="password-prompt-input"
        type="password"
        aria-label={PROMPT_TEXTS.hint}
        placeholder={PROMPT_TEXTS.hint}
        autoFocus
        autoComplete="current-password"
        value={field.text}
        onChange={(e) => field.setText(e.target.value)}
        onKeyDown={(e) => {
          // The input sits in no form element, so Enter would do nothing without this.
          if (e.key === 'Enter') confirm();
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: h(44),
          padding: `0 ${w(12)}`,
          borderRadius: r(8),
          border: `1px solid ${cssColor(MyTheme.grey300)}`,
          outline: 'none',
          fontSize: sp(15),
          color: cssColor(MyTheme.textDark),
          caretColor: cssColor(MyTheme.accent),
          marginBottom: h(18),
        }}
      />
      <div style={{ display: 'flex', gap: w(12) }}>
        <button
          type="button"
          data-testid="password-prompt-cancel"
          style={{ ...button, background: cssColor(MyTheme.paleGrey), color: cssColor(MyTheme.hintGrey) }}
          onClick={() => onDone(undefined)}
        >
          {PROMPT_TEXTS.cancel}
        </button>
        <button
          type="button"
          data-testid="password-prompt-confirm"
          style={{ ...button, background: cssColor(MyTheme.accent), color: cssColor(MyTheme.white) }}
          onClick={confirm}
        >
          {PROMPT_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
});

/**
 * Asks for the login password in a dialog a tap outside does not close. "取消" (or the back
 * step) answers none; "确定" answers the text trimmed, and with an empty field keeps asking.
 */
export async function promptPassword(text: string, title: string): Promise<string | undefined> {
  const answer = await Nav.dialog<string>(
    () => <PasswordPrompt text={text} title={title} onDone={(password) => Nav.back(password)} />,
    { barrierDismissible: false, name: '/dialog/password' },
  );
  // An answer that is not a string becomes undefined, so callers have a single value to test for a
  // cancelled prompt.
  return typeof answer === 'string' ? answer : undefined;
}

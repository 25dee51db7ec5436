/*
 * Builds the text fields of the auth pages on one shared view, BaseInputView. The text lives in
 * the caller's TextEditingController; typing passes through the filter and the length limit before
 * it is stored there. A second observable, showClear, mirrors the text so that the clear button
 * can come and go, and showPwd switches a password between hidden and shown. The account and
 * password fields are components because they keep their own clear flag in a hook, while the
 * exported functions only wrap them in elements.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Icon } from '../../../widgets/icon';
import type { TextEditingController } from '../../../widgets/text_controller';
import { h, r, sp, w } from '../../../widgets/units';
import { MyTheme, cssColor } from '../../../common/my_theme';

export type KeyboardType = 'text' | 'email' | 'number';

/**
 * What a single field may add to the plain input. Any part left out is simply not drawn or not
 * applied.
 */
export interface BaseInputOptions {
  /**
   * Runs on the full new value, before the length limit.
   */
  inputFormatter?: (text: string) => string;
  /**
   * Counted after the filter; 30 when left out.
   */
  maxLength?: number;
  obscureText?: boolean;
  /**
   * Drawn only when showClear is absent, because both use the same place at the right end.
   */
  rthButton?: ReactNode;
  /**
   * Holds a copy of the field's text, not a yes or no: the clear button shows while it is not
   * empty.
   */
  showClear?: IObservableValue<string>;
  /**
   * Adds the eye button only. Hiding the text is up to obscureText, so the caller must derive that
   * from the same box.
   */
  showPwd?: IObservableValue<boolean>;
  type?: KeyboardType;
  testId?: string;
}

/** Only digits pass. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * Maps a field's keyboard type to the HTML inputMode value; only number has a different name
 * there.
 */
const inputMode: Record<KeyboardType, 'text' | 'email' | 'numeric'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
};

const BaseInputView = observer(function BaseInputView(props: {
  controller: TextEditingController;
  hint: string;
  o: BaseInputOptions;
}) {
  const { controller, hint, o } = props;
  const maxLength = o.maxLength ?? 30;
  // The element is prepared on each render, but is placed below only when the flag is not empty.
  const clearButton = o.showClear ? clearInputButton(controller, o.showClear) : null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(MyTheme.grey100),
        borderRadius: r(25),
        height: h(50),
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <input
        data-testid={o.testId}
        aria-label={hint}
        placeholder={hint}
        value={controller.text}
        maxLength={maxLength}
        // the keyboard comes from inputMode; a plain text field keeps the typed value as it is
        type={o.obscureText ? 'password' : 'text'}
        inputMode={inputMode[o.type ?? 'text']}
        autoComplete="off"
        onChange={(e) => {
          // The filter must come before the cut. With digitsOnly and a limit of 4, "12a34" becomes
          // "1234"; cutting first would leave "12a3" and then only "123".
          let text = e.target.value;
          if (o.inputFormatter) text = o.inputFormatter(text);
          text = text.slice(0, maxLength);
          controller.setText(text);
          // Read back from the controller after setText, so the flag follows the stored text and
          // not the raw input.
          if (o.showClear) runInAction(() => o.showClear?.set(controller.text));
        }}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: sp(16),
          color: cssColor(MyTheme.textDark),
          caretColor: cssColor(MyTheme.accent),
        }}
      />
      {o.showPwd ? pwdRthButton(o.showPwd) : null}
      {o.showClear ? (o.showClear.get() !== '' ? clearButton : null) : (o.rthButton ?? null)}
    </div>
  );
});

/** One rounded light-grey field: hint, length limit, filter, optional eye and clear buttons. */
export function baseInput(controller: TextEditingController, hint: string, o: BaseInputOptions = {}): ReactNode {
  // The clear flag takes the field's text when the field is built.
  if (o.showClear && o.showClear.get() !== controller.text) runInAction(() => o.showClear?.set(controller.text));
  return <BaseInputView controller={controller} hint={hint} o={o} />;
}

/** Empties the field and hides itself. */
export function clearInputButton(controller: TextEditingController, showClear: IObservableValue<string>): ReactNode {
  return (
    <button
      type="button"
      aria-label="清除"
      data-testid="input-clear"
      onClick={() => {
        // Both have to be cleared: the controller holds the text, and the flag decides whether
        // this button is drawn.
        controller.setText('');
        runInAction(() => showClear.set(''));
      }}
      style={{ border: 'none', background: 'none', padding: w(4), cursor: 'pointer', display: 'flex' }}
    >
      <Icon name="clear" size={sp(20)} color={cssColor(MyTheme.grey400)} />
    </button>
  );
}

/**
 * Reads showPwd itself, so a tap redraws the icon and label. The box belongs to the caller and is
 * shared with the field that hides the text.
 */
const PwdEye = observer(function PwdEye({ showPwd }: { showPwd: IObservableValue<boolean> }) {
  const shown = showPwd.get();
  return (
    <button
      type="button"
      aria-label={shown ? '隐藏密码' : '显示密码'}
      data-testid="input-eye"
      data-shown={shown ? 'true' : 'false'}
      onClick={() => runInAction(() => showPwd.set(!showPwd.get()))}
      style={{ border: 'none', background: 'none', padding: w(4), cursor: 'pointer', display: 'flex' }}
    >
      <Icon name={shown ? 'eye' : 'eyeOff'} size={sp(20)} color={cssColor(shown ? MyTheme.blue : MyTheme.grey)} />
    </button>
  );
});

/** The eye button: open and blue while the password shows, crossed out and grey otherwise. */
export function pwdRthButton(showPwd: IObservableValue<boolean>): ReactNode {
  return <PwdEye showPwd={showPwd} />;
}

/** A field's own clear flag, kept for the life of the mounted field. */
function useClearFlag(): IObservableValue<string> {
  // The initializer runs on the first render only, so later renders get the same box. A remount
  // starts with an empty one, which baseInput then fills from the controller.
  const [flag] = useState(() => observable.box(''));
  return flag;
}

/**
 * Must be an observer: obscureText is handed down as a plain boolean, so a tap on the eye reaches
 * the input's type only if this component renders again.
 */
const PwdInput = observer(function PwdInput(props: {
  hint: string;
  controller: TextEditingController;
  showPwd: IObservableValue<boolean>;
  testId?: string;
}) {
  const showClear = useClearFlag();
  return baseInput(props.controller, props.hint, {
    obscureText: !props.showPwd.get(),
    maxLength: 20,
    showClear,
    showPwd: props.showPwd,
    testId: props.testId,
  });
});

export function pwdInput(
  hint: string,
  controller: TextEditingController,
  showPwd: IObservableValue<boolean>,
  testId = 'pwd-input',
): ReactNode {
  // Returns an element instead of calling the hook here, so pwdInput can be called from any render
  // code, even inside a condition.
  return <PwdInput hint={hint} controller={controller} showPwd={showPwd} testId={testId} />;
}

function AccountInput({ controller }: { controller: TextEditingController }) {
  const showClear = useClearFlag();
  // A limit of 30 characters and no filter, since the same field takes phone numbers and email
  // addresses.
  return baseInput(controller, '请输入手机号/邮箱', {
    type: 'email',
    showClear,
    maxLength: 30,
    testId: 'account-input',
  });
}

export function accountInput(controller: TextEditingController): ReactNode {
  return <AccountInput controller={controller} />;
}

/**
 * Passes no showClear, which leaves the right end free for the given button. No hook is used
 * either, so a plain function is enough.
 */
export function codeInput(controller: TextEditingController, button: ReactNode): ReactNode {
  return baseInput(controller, '请输入验证码', {
    type: 'number',
    inputFormatter: digitsOnly,
    maxLength: 4,
    rthButton: button,
    testId: 'code-input',
  });
}

/** Looks like an empty field, takes no input; callers make the group tappable. */
export function fadeInputW(hint: string): ReactNode {
  // A div rather than a disabled input, with the same height, radius and padding as the real
  // field, so the form does not shift when one replaces the other.
  return (
    <div
      data-testid="fade-input"
      style={{
        width: '100%',
        height: h(50),
        borderRadius: r(25),
        background: cssColor(MyTheme.grey100),
        color: cssColor(MyTheme.grey400),
        fontSize: sp(16),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
      }}
    >
      {hint}
    </div>
  );
}

/**
 * Static text that checks nothing; its upper figure of 20 matches the maxLength set in PwdInput,
 * so change the two together.
 */
export function pwdTip(): ReactNode {
  return (
    <p style={{ margin: 0, color: cssColor(MyTheme.grey), fontSize: sp(12) }}>密码长度6-20位,英文数字符号任意组合</p>
  );
}

/*
 * Draws the form shared by sign-up and password reset; `kind` selects the mode, which is stored in
 * the SignUpAndForgetPwdLogic controller. The parts are small observers that read that controller
 * and hand taps back to it, so a change redraws the parts that read it. In sign-up mode the real
 * inputs appear once the agreement is ticked.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { BasePage } from '../../../widgets/base_page';
import { MyButton } from '../../../widgets/my_button';
import { h, sp, w } from '../../../widgets/units';
import { accountInput, codeInput, fadeInputW, pwdInput, pwdTip } from '../widgets/input_widgets';
import { prDialog } from '../privacy/agreement_sheet';
import { privacyItemW } from '../privacy/privacy_widgets';
import { PasswordStrengthIndicator } from './password_strength';
import { PAGE_TITLES, SignUpAndForgetPwdLogic } from './sign_up_and_forget_pwd_logic';

type Props = { logic: SignUpAndForgetPwdLogic };

const CodeButton = observer(function CodeButton({ logic }: Props) {
  // Read here rather than in the page, so a tick of the countdown redraws this button without the
  // fields. From 1 upwards it shows the seconds and is disabled; at 0 it can be tapped again.
  const n = logic.countdown;
  return MyButton.circular(n >= 1 ? `${n}秒后再试` : '获取验证码', () => logic.sendCodeActivate(), {
    w: 100,
    h: 50,
    enable: n < 1,
    testId: 'code-button',
    style: { fontSize: sp(14), flexShrink: 0 },
  });
});

const FieldArea = observer(function FieldArea({ logic }: Props) {
  const column = { display: 'flex', flexDirection: 'column', gap: h(16) } as const;
  // Until the agreement is ticked, look-alike fields stand in for the inputs and a tap on them
  // opens the agreement sheet. Its callback sets the tick, which redraws this area with the real
  // inputs. A reset skips this step.
  if (logic.isSignUp && !logic.isCheck) {
    return (
      <div
        role="button"
        data-testid="sign-up-fade-inputs"
        onClick={() => void Nav.bottomSheet(() => prDialog(() => logic.setCheck(true)))}
        style={column}
      >
        {['请输入手机号/邮箱', '请输入验证码', '请输入密码', '请再次输入密码'].map((hint) => (
          <div key={hint}>{fadeInputW(hint)}</div>
        ))}
      </div>
    );
  }
  // The text lives in the controllers held by `logic`, not in these inputs, which come and go with
  // the tick.
  return (
    <div style={column}>
      {accountInput(logic.accoutController)}
      {codeInput(logic.codeController, <CodeButton logic={logic} />)}
      {pwdInput('请输入密码', logic.pwdController, logic.showPwd, 'pwd-input')}
      {pwdInput('请再次输入密码', logic.pwd2Controller, logic.showPwd2, 'pwd2-input')}
    </div>
  );
});

const StrengthRow = observer(function StrengthRow({ logic }: Props) {
  // An empty password would rate as weak, so the row stays out until something is typed.
  if (!logic.pwdNotEmpty) return null;
  return <PasswordStrengthIndicator strength={logic.calculateStrength(logic.pwdText)} />;
});

const AgreementRow = observer(function AgreementRow({ logic }: Props) {
  if (!logic.isSignUp) return null;
  // The tick is changed first, so that checkButtonEnable works with the new value.
  return privacyItemW(logic.isCheck, () => {
    logic.setCheck(!logic.isCheck);
    logic.checkButtonEnable();
  });
});

const ActionButton = observer(function ActionButton({ logic }: Props) {
  return MyButton.circular(logic.isSignUp ? '注册' : '修改', () => void logic.okAction(), {
    h: 50,
    enable: logic.btnEnable,
    testId: 'sign-up-action',
  });
});

/** "/forgetPwd" (kind 0, the password reset); "/signUp" shows it as kind 1. */
export const ForgetPwdPage = observer(function ForgetPwdPage({ kind = 0 }: { kind?: number }) {
  // Finds the controller made by the route's `controllers` entry, so the page has to be opened
  // through such a route.
  const logic = Nav.find(SignUpAndForgetPwdLogic);
  // the kind decides the mode before the first frame
  useState(() => logic.setSignUp(kind === 1));
  // A kind other than 1 falls back to the reset, for the title and test id as well as the mode.
  return (
    <BasePage
      title={PAGE_TITLES[kind === 1 ? 1 : 0]}
      showBack
      testId={kind === 1 ? 'sign-up-page' : 'forget-pwd-page'}
      body={
        <div
          onClick={(e) => {
            // A tap that does not land on an input drops the focus. The target is the innermost
            // element hit, so taps on buttons do this too.
            if (!(e.target instanceof HTMLInputElement)) Global.unfocus();
          }}
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: h(16),
            padding: `${h(30)} ${w(20)}`,
            boxSizing: 'border-box',
            background: cssColor(MyTheme.white),
          }}
        >
          <FieldArea logic={logic} />
          {pwdTip()}
          <StrengthRow logic={logic} />
          <AgreementRow logic={logic} />
          <div style={{ height: h(10) }} />
          <ActionButton logic={logic} />
        </div>
      }
    />
  );
});

/** "/signUp". */
export function SignUpPage() {
  return <ForgetPwdPage kind={1} />;
}

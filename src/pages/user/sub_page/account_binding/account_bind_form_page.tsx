/*
 * Draws the form that binds a phone number or an e-mail address and leaves all rules and requests
 * to AccountBindFormLogic, which must be registered in Nav before the first render. The
 * controller's target decides the title, the hint, the input type and the length limit. The typed
 * texts live in its three text controllers, where sendCode and submit read them, so a tap passes
 * no values along.
 */
import { observer } from 'mobx-react-lite';
import { Global } from '../../../../common/global';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { BasePage } from '../../../../widgets/base_page';
import { MyButton } from '../../../../widgets/my_button';
import { h, r, sp, w } from '../../../../widgets/units';
import { baseInput } from '../../../auth/widgets/input_widgets';
import { AccountBindFormLogic, BIND_FORM_TEXTS as T } from './account_bind_form_logic';

/**
 * Makes a click handler of an async method. sendCode and submit have finally blocks but let a
 * thrown request error through, so it ends here as a log entry and not as an unhandled rejection.
 */
const run = (what: string, task: () => Promise<void>) => () =>
  void task().catch((err: unknown) => Global.log.e(`${what}失败: ${String(err)}`));

/** Orange and tappable while no countdown runs, grey and inert during it. */
const SendCodeButton = observer(function SendCodeButton({ logic }: { logic: AccountBindFormLogic }) {
  // Follows the countdown alone. The sending flag is not observable, so a second tap during a
  // running request is stopped by sendCode itself.
  const free = logic.countdown === 0;
  return (
    <button
      type="button"
      data-testid="bind-form-send-code"
      disabled={!free}
      onClick={run('发送验证码', () => logic.sendCode())}
      style={{
        flex: '0 0 auto',
        border: 'none',
        borderRadius: r(15),
        padding: `${h(6)} ${w(12)}`,
        fontSize: sp(13),
        whiteSpace: 'nowrap',
        cursor: free ? 'pointer' : 'default',
        background: cssColor(free ? MyTheme.accent : MyTheme.grey300),
        color: cssColor(MyTheme.white),
      }}
    >
      {logic.sendCodeLabel}
    </button>
  );
});

const Form = observer(function Form({ logic }: { logic: AccountBindFormLogic }) {
  // The limits below only cap the typing. The controller holds the real rules, for example 4
  // characters for a code whose field is given a limit of 6.
  const email = logic.target === 'email';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(16), padding: `${h(24)} ${w(20)}` }}>
      {baseInput(logic.accountController, logic.hintAccount, {
        type: email ? 'email' : 'number',
        maxLength: email ? 50 : 20,
        testId: 'bind-form-account',
      })}
      {baseInput(logic.codeController, T.codeHint, {
        type: 'number',
        maxLength: 6,
        rthButton: <SendCodeButton logic={logic} />,
        testId: 'bind-form-code',
      })}
      {baseInput(logic.passwordController, T.passwordHint, {
        obscureText: true,
        maxLength: 20,
        testId: 'bind-form-password',
      })}
      <div style={{ marginTop: h(14) }}>
        {MyButton.circular(
          logic.title,
          run('绑定', () => logic.submit()),
          {
            testId: 'bind-form-submit',
            enabledColor: MyTheme.accent,
          },
        )}
      </div>
    </div>
  );
});

/** "/accountBindForm": a phone number or an e-mail address, its code and the login password. */
export const AccountBindFormPage = observer(function AccountBindFormPage() {
  // The title is read inside an observer because target starts as phone and takes the route's
  // argument in onInit.
  const logic = Nav.find(AccountBindFormLogic);
  return <BasePage title={logic.title} showBack testId="account-bind-form-page" body={<Form logic={logic} />} />;
});

/*
 * Draws the login screen and hands every tap that needs login work to the LoginLogic instance
 * found through Nav; the page keeps no state of its own. The agreement tick steers the form: while
 * logic.isCheck is false the inputs are lookalikes that open the agreement sheet, and once it is
 * true the real account and password fields take their place. The input area, the login button and
 * the agreement row are separate observer components, so each can redraw by itself when an
 * observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { svgImage } from '../../../widgets/svg_image';
import { Icon } from '../../../widgets/icon';
import { circularButton } from '../../../widgets/circular_button';
import { assetUrl, h, screenSize, sp, w } from '../../../widgets/units';
import { accountInput, fadeInputW, pwdInput } from '../widgets/input_widgets';
import { privacyItemW } from '../privacy/privacy_widgets';
import { LoginLogic, openRoute } from './login_logic';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { UserRoutes } from '../../user/user_routes';

/** Gap under the logo by screen height. */
export function logoGap(screenHeight: number): number {
  // Both bounds are inclusive and are tested from the smallest up: a height of 642 gives 60, 643
  // to 667 give 72, and 668 or more gives 80. The page still scales the result with h().
  return screenHeight <= 642 ? 60 : screenHeight <= 667 ? 72 : 80;
}

/**
 * Shows one of two groups for the same two fields. Both use the same column gap, so the swap keeps
 * the spacing.
 */
const InputArea = observer(function InputArea({ logic }: { logic: LoginLogic }) {
  // Without the tick no real input is mounted, so nothing can be typed. The click handler sits on
  // the wrapper, so a tap on either lookalike or on the gap between them opens the sheet.
  if (!logic.isCheck) {
    return (
      <div
        data-testid="login-fade-inputs"
        role="button"
        onClick={() => logic.showAgreementSheet()}
        style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}
      >
        {fadeInputW('请输入手机号/邮箱')}
        {fadeInputW('请输入密码')}
      </div>
    );
  }
  // The key ties this group to formTick: when that value changes, React drops the group and mounts
  // a new one. The controllers belong to the logic and keep their text, while the clear flags
  // inside the fields are created again and take that text on their first render.
  return (
    <div key={logic.formTick} style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}>
      <div style={{ position: 'relative' }}>
        {accountInput(logic.accoutController)}
        <div style={{ position: 'absolute', right: w(44), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          {logic.accoutPwdCacheTool.getAccoutDrop((account) => logic.selectAccount(account))}
        </div>
      </div>
      {pwdInput('请输入密码', logic.pwdController, logic.showPwd)}
    </div>
  );
});

/**
 * A component of its own, so that a change of btnEnable is read here and not in the page.
 */
const LoginButton = observer(function LoginButton({ logic }: { logic: LoginLogic }) {
  return circularButton('登录', () => void logic.startLogin(), {
    h: 46,
    enable: logic.btnEnable,
    enabledColor: MyTheme.accentLight,
    disabledColor: MyTheme.grey300,
    testId: 'login-button',
  });
});

const AgreementRow = observer(function AgreementRow({ logic }: { logic: LoginLogic }) {
  // The row holds no tick itself. It shows logic.isCheck and asks the logic to change it.
  return privacyItemW(
    logic.isCheck,
    () => {
      // The new value is the opposite of isCheck at the moment of the tap. checkButtonEnable is
      // called after setCheck, so keep this order: the button state depends on what was set before
      // it.
      logic.setCheck(!logic.isCheck);
      void logic.checkButtonEnable();
    },
    { alignment: 'center' },
  );
});

/** "/login". */
export const LoginPage = observer(function LoginPage() {
  const logic = Nav.find(LoginLogic);
  const link = { color: cssColor(MyTheme.accent), cursor: 'pointer' } as const;
  return (
    <div
      data-testid="login-page"
      onClick={(e) => {
        // Clicks from the whole page bubble up to this handler. A click on an input must be left
        // out, or the field would lose its focus as soon as it was tapped.
        if (!(e.target instanceof HTMLInputElement)) Global.unfocus();
      }}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: w(20),
        boxSizing: 'border-box',
        background: cssColor(MyTheme.white),
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <span
          role="button"
          onClick={() => openRoute(UserRoutes.helpCenter)}
          style={{
            display: 'flex',
            alignItems: 'center',
            color: cssColor(MyTheme.grey500),
            fontSize: sp(14),
            cursor: 'pointer',
          }}
        >
          <Icon name="help" size={sp(18)} color={cssColor(MyTheme.grey500)} /> 遇见问题
        </span>
      </div>
      <div style={{ flex: '1 1 0' }} />
      <img alt="贝文托" src={assetUrl('assets/icon/app_icon.webp')} style={{ height: h(66), alignSelf: 'center' }} />
      <div style={{ height: h(logoGap(screenSize().height)) }} />
      <InputArea logic={logic} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: `${h(12)} 0` }}>
        {logic.accoutPwdCacheTool.getRememberPwdW()}
        <span
          role="button"
          onClick={() => logic.toForgetPage()}
          style={{ ...link, fontSize: sp(14), color: cssColor(MyTheme.grey500) }}
        >
          忘记密码？
        </span>
      </div>
      <LoginButton logic={logic} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: h(28), gap: h(12) }}>
        {svgImage('assets/image/img_login_other@2x.svg', h(16))}
        <button
          type="button"
          aria-label="微信登录"
          data-testid="wechat-login"
          onClick={() => void logic.wechatLogin()}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          {svgImage(
            logic.lastLoginType === 'wechat'
              ? 'assets/image/icon_login_wechat_last.svg'
              : 'assets/image/icon_login_wechat.svg',
            h(44),
          )}
        </button>
      </div>
      <div style={{ flex: '1 1 0' }} />
      <p style={{ textAlign: 'center', fontSize: sp(14), color: cssColor(MyTheme.grey500), margin: `0 0 ${h(10)}` }}>
        还没有账号？
        <span role="button" onClick={() => logic.toSignUpPage()} style={link}>
          立即注册
        </span>
      </p>
      <AgreementRow logic={logic} />
    </div>
  );
});

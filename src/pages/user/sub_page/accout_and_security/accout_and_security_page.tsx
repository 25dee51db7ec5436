/*
 * Builds the account page: a column of arrow buttons that open other routes, with a round logout
 * button below them. Whether the password row appears is worked out again on each render from the
 * login type and the open ids held in `UserInfo`. Logging out takes two steps: the button only
 * opens a dialog, and the dialog's confirm callback calls `logoutAccount`, which clears the
 * session and replaces the route stack.
 */
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { LoginType } from '../../../../core/models/login_type';
import { UserInfo } from '../../../../core/models/user_info';
import { BasePage } from '../../../../widgets/base_page';
import { MyButton } from '../../../../widgets/my_button';
import { h } from '../../../../widgets/units';
import { AuthRoutes } from '../../../auth/auth_routes';
import { UserRoutes } from '../../user_routes';
import { settingArrowButton, userCentreColumn } from '../../user_widgets';
import { logoutAccount } from './logout';

export const ACCOUT_TEXTS = {
  title: '账号与安全',
  cancel: '注销账号',
  binding: '账号关联',
  password: '修改密码',
  logout: '退出登录',
  confirmTitle: '确认退出',
  confirmContent: '退出后将不能接收报警消息，确定退出？',
} as const;

/**
 * The buttons do not wait for the navigation, so a rejected promise is caught and logged here
 * instead of surfacing as an unhandled rejection.
 */
function open(name: string): void {
  Nav.toNamed(name).catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

/** A WeChat or Apple login without either open id has no password to change. */
export function showsChangePassword(): boolean {
  const thirdParty = UserInfo.type === LoginType.wechat || UserInfo.type === LoginType.apple;
  // With type wechat and both ids '' this gives false; the same type with a non-empty `wxOpenId`
  // gives true, as does any other login type.
  return !thirdParty || UserInfo.appleOpenId !== '' || UserInfo.wxOpenId !== '';
}

/** `AccoutAndSecurityPage.logout`: asks first; "确定" runs the logout. */
export function logout(): void {
  // The wrapping arrow calls `logoutAccount` without arguments, so its `stores` parameter takes
  // the default `appStores()` whatever the dialog passes.
  Global.t.myDialog(() => logoutAccount(), ACCOUT_TEXTS.confirmTitle, { content: ACCOUT_TEXTS.confirmContent });
}

/** "/accout": the account actions and the logout. */
export function AccoutAndSecurityPage() {
  const rows = [
    <div key="cancel">
      {settingArrowButton(ACCOUT_TEXTS.cancel, () => open(UserRoutes.cancel), { testId: 'accout-cancel' })}
    </div>,
    <div key="binding">
      {settingArrowButton(ACCOUT_TEXTS.binding, () => open(UserRoutes.accountBinding), { testId: 'accout-binding' })}
    </div>,
  ];
  if (showsChangePassword()) {
    rows.push(
      <div key="pwd">
        {settingArrowButton(ACCOUT_TEXTS.password, () => open(AuthRoutes.forgetPwd), { testId: 'accout-password' })}
      </div>,
    );
  }
  return (
    <BasePage
      title={ACCOUT_TEXTS.title}
      showBack
      testId="accout-page"
      body={userCentreColumn(
        <>
          {rows}
          <div style={{ marginTop: h(30) }}>
            {MyButton.circular(ACCOUT_TEXTS.logout, logout, { testId: 'accout-logout' })}
          </div>
        </>,
        12,
      )}
    />
  );
}

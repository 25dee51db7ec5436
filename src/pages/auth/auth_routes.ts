import type { ControllerMakers, FeatureRoutes } from '../../common/nav';
import { LoginLogic } from './login/login_logic';
import { LoginPage } from './login/login_page';

export const AuthRoutes = {
  login: '/login',
  /** The password reset; "/signUp" shows the same page as a sign-up. */
  forgetPwd: '/forgetPwd',
  signUp: '/signUp',
  privacy: '/privacy',
} as const;

const signUpAndForgetPwd = (): Promise<ControllerMakers> =>
  import('./forget_pwd/sign_up_and_forget_pwd_logic').then((m) => [() => new m.SignUpAndForgetPwdLogic()]);

export const authFeature: FeatureRoutes = [
  // a root: the back key there asks whether to leave the app
  { name: AuthRoutes.login, page: LoginPage, controllers: [() => new LoginLogic()], root: true },
  {
    name: AuthRoutes.forgetPwd,
    loadPage: () => import('./forget_pwd/forget_pwd_page').then((m) => m.ForgetPwdPage),
    controllers: signUpAndForgetPwd,
  },
  {
    name: AuthRoutes.signUp,
    loadPage: () => import('./forget_pwd/forget_pwd_page').then((m) => m.SignUpPage),
    controllers: signUpAndForgetPwd,
  },
  {
    name: AuthRoutes.privacy,
    loadPage: () => import('./privacy/privacy_policy_page').then((m) => m.PrivacyPolicyPage),
  },
];

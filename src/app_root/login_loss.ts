import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { AuthRoutes } from '../pages/auth/auth_routes';
import { SplashRoutes } from '../pages/splash/splash_routes';
import { clock } from '../platform/clock';
import { TokenManager } from '../utils/token_manager';
import { Telemetry } from '../utils/ali_log_tools/telemetry_front';

export const LOGIN_LOST_TITLE = '温馨提示';

/** The start-up token check failed: forget the token and send the user to the login page. */
export function loginFailed({ errMsg = '' }: { errMsg?: string } = {}): void {
  Global.t.hideCompactLoading();
  Global.api.clearToken();
  void TokenManager.clearToken().catch((err: unknown) => Global.log.e(`clearToken error: ${String(err)}`));
  Global.isLoggedIn = false;
  Nav.afterNextFrame(() => {
    const retry = (err: unknown) => {
      clock.setTimeout(
        () => void toLoginPage(errMsg).catch((e: unknown) => Global.log.e(`toLoginPage error: ${String(e)}`)),
        0,
      );
      Telemetry.logSetUserData('Global asyncLogin', `error2: ${String(err)}`);
    };
    try {
      void toLoginPage(errMsg).catch(retry);
    } catch (err) {
      retry(err);
    }
  });
}

/**
 * Tells the user the login is gone. One dialog at a time; none during maintenance. Its button
 * empties the whole route stack for "/login", so no page (a live view above all) keeps
 * running under the login page.
 */
export async function toLoginPage(errMsg: string): Promise<void> {
  Global.log.e(`--- login errMsg: ${errMsg}`);
  if (Global.maintenanceShown) return;
  const route = Nav.currentRoute;
  if (route === SplashRoutes.splash) {
    // The splash moves on within a frame; ask again on the page it moved to.
    Nav.afterNextFrame(() => void toLoginPage(errMsg));
    return;
  }
  if (route !== '' && route !== AuthRoutes.login) {
    if (Global.t.loginDialogShowing) return;
    Global.t.loginDialogShowing = true;
    Global.t.myDialogWith1Button(
      () => {
        Global.t.loginDialogShowing = false;
        // the dialog closes itself: no route change removes a dialog the back step may not close
        Nav.back();
        void Nav.offAllNamed(AuthRoutes.login);
      },
      errMsg,
      LOGIN_LOST_TITLE,
    );
    return;
  }
  Telemetry.logSetUserData('Global toLogin', `currentRoute:${route}`);
}

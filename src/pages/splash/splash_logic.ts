import { BaseLogic } from '../../common/nav/base_logic';
import { Nav } from '../../common/nav';
import { Global } from '../../common/global';
import { lockScreenOrientation } from '../../utils/screen_orientation_tool';
import { SplashRoutes } from './splash_routes';
import { AuthRoutes } from '../auth/auth_routes';
import { HomeRoutes } from '../home/home_routes';
import { Telemetry } from '../../utils/ali_log_tools/telemetry_front';

/** Routes a reload does not put back: the shell itself (read when used: the route module that names them loads this module first). */
const shellRoutes = (): readonly string[] => [SplashRoutes.splash, AuthRoutes.login, HomeRoutes.home];

/** The first route: shows the splash picture for one frame and moves on. */
export class SplashLogic extends BaseLogic {
  private _firstScreenAsked = false;

  override onInit(): void {
    lockScreenOrientation();
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    // start-up draws the splash while the stored token is still being read
    void Global.api.ready.then(() => {
      if (this.isClosed) return;
      const logined = Global.api.getLocalToken() !== '';
      Telemetry.logSetUserData('Splash onReady', `logined: ${logined}`);
      // Replace, so back never returns to the splash.
      void Nav.offNamed(logined ? HomeRoutes.home : AuthRoutes.login);
      this.afterFirstScreen();
      // a reload comes back to the page it was on, over the home shell (its arguments allowing)
      const start = Nav.takeStartRoute();
      if (logined && start && !shellRoutes().includes(start.name))
        void Nav.toNamed(start.name, { arguments: start.arguments }).catch((err: unknown) =>
          Global.log.e(`恢复页面失败: ${String(err)}`),
        );
    });
  }

  override onClose(): void {
    // something moved on before the stored token was read (a resume sends a logged-out app to the
    // login): the screen it drew is the first one, and the rest of the start-up code still loads
    this.afterFirstScreen();
    super.onClose();
  }

  /** The rest of the start-up code once the screen after the splash is drawn: nothing but that screen loads before it. */
  private afterFirstScreen(): void {
    if (this._firstScreenAsked) return;
    this._firstScreenAsked = true;
    const session = Global.session;
    Nav.afterNextFrame(() =>
      Nav.afterNextFrame(() => {
        // a start of the app's parts over again (a test's) has its own first screen
        if (Global.session === session && Nav.currentRoute !== '') Global.firstScreenShown();
      }),
    );
  }
}

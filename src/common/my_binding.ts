import { Nav, type Binding } from './nav';
import { Global } from './global';
import { SplashLogic } from '../pages/splash/splash_logic';
import { LoginLogic } from '../pages/auth/login/login_logic';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';
import { AlarmMsgLogic } from '../pages/alarm_msg/alarm_msg_logic';
import { UserLogic } from '../pages/user/user_logic';
import { DiscoverLogic } from '../pages/discover/discover_logic';
import { deviceAddRouteRows } from '../pages/device_add/device_add_routes';

/**
 * The controllers each route creates on entry, in this order. Each is put without the permanent
 * flag, so it goes with its route. Putting a class that is registered already replaces the old
 * instance, which gives a route such as "/scan/blueTooth" its fresh controller. A row of a page
 * that loads on demand may be a function that loads its controllers' code first.
 */
export type BindingMakers = readonly (() => object)[];
export type BindingRow = BindingMakers | (() => Promise<BindingMakers>);
export type BindingTable = Readonly<Record<string, BindingRow>>;

const signUpAndForgetPwd = (): Promise<BindingMakers> =>
  import('../pages/auth/forget_pwd/sign_up_and_forget_pwd_logic').then((m) => [() => new m.SignUpAndForgetPwdLogic()]);

/** A page that drives camera objects itself, with no controller of its own: the camera layer only. */
const cameraLayerOnly = (): Promise<BindingMakers> =>
  import('../core/models/camera_layer').then((m) => m.loadCameraLayer()).then(() => []);

const deviceAddBindings: Record<string, BindingRow> = Object.fromEntries(
  deviceAddRouteRows.flatMap((r) => (r.controllers ? [[r.name, r.controllers]] : [])),
);

export const bindingTable: BindingTable = {
  ...deviceAddBindings,
  '/splash': [() => new SplashLogic()],
  '/login': [() => new LoginLogic()],
  '/forgetPwd': signUpAndForgetPwd,
  '/signUp': signUpAndForgetPwd,
  '/device/control': async () => {
    // the record's camera object needs the camera layer
    const [play, control, ptz] = await Promise.all([
      import('../pages/device_control/sub_page/play/device_play_logic'),
      import('../pages/device_control/device_control_logic'),
      import('../pages/device_control/sub_page/ptz_control/ptz_control_logic'),
      import('../core/models/camera_layer').then((m) => m.loadCameraLayer()),
    ]);
    return [() => new play.DevicePlayLogic(), () => new control.DeviceControlLogic(), () => new ptz.PtzControlLogic()];
  },
  '/fourScreens': cameraLayerOnly,
  '/playBackPage': async () => {
    const [playback] = await Promise.all([
      import('../pages/device_control/sub_page/playback/play_back_logic'),
      import('../core/models/camera_layer').then((m) => m.loadCameraLayer()),
    ]);
    return [() => new playback.PlayBackLogic()];
  },
};

/** The one binding of every route: looks up the entered route's row. */
export class MyBinding implements Binding {
  constructor(private readonly table: BindingTable = bindingTable) {}

  dependencies(): void | Promise<void> {
    const name = Nav.currentRoute;
    if (name === '/home') {
      MyBinding.repairAppWideControllers();
      return;
    }
    const row = this.table[name] ?? [];
    if (typeof row !== 'function') {
      for (const make of row) Nav.put(make());
      return;
    }
    // the route just entered; the controllers are its own even if another page is on top by then
    const key = Nav.stack[Nav.stack.length - 1]?.key;
    // the route's page waits for this before it is built
    return row().then((makers) => {
      // left while the code loaded: nothing to bind
      if (key === undefined || !Nav.stack.some((r) => r.key === key)) return;
      for (const make of makers) Nav.put(make(), { owner: key });
    });
  }

  /** The app-wide controllers outlive routes; the non-permanent one may need putting back. */
  static repairAppWideControllers(): void {
    const all = [DeviceListLogic, UserLogic, DiscoverLogic, AlarmMsgLogic].every((t) => Nav.isRegistered(t));
    if (!all) Global.initController();
  }
}

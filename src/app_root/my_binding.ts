import { Nav, type Binding, type ControllerMakers, type ControllersRow } from '../common/nav';
import { HomeRoutes } from '../pages/home/home_routes';
import { Global } from '../common/global';
import { appWideControllersCode, loadAppWideControllers } from './app_wide';

/**
 * The controllers each route creates on entry, in this order (the features' route modules give
 * them). Each is put without the permanent flag, so it goes with its route. Putting a class that
 * is registered already replaces the old instance, which gives a route such as "/scan/blueTooth"
 * its fresh controller. A row of a page that loads on demand may be a function that loads its
 * controllers' code first.
 */
export type BindingMakers = ControllerMakers;
export type BindingRow = ControllersRow;
export type BindingTable = Readonly<Record<string, BindingRow>>;

/** The one binding of every route: looks up the entered route's row. */
export class MyBinding implements Binding {
  constructor(private readonly table: BindingTable) {}

  dependencies(): void | Promise<void> {
    const name = Nav.currentRoute;
    if (name === HomeRoutes.home) return MyBinding.repairAppWideControllers();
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

  /**
   * The app-wide controllers outlive routes; the non-permanent one may need putting back. The
   * home shell waits for their code when it is entered before that has loaded.
   */
  static repairAppWideControllers(): void | Promise<void> {
    const repair = (code: { allAppWideRegistered(): boolean }) => {
      if (!code.allAppWideRegistered()) Global.initController();
    };
    const code = appWideControllersCode();
    if (code) return repair(code);
    return loadAppWideControllers().then(repair);
  }
}

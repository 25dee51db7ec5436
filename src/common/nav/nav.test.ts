/*
 * Checks how Nav keeps its stack of routes and its registry of controllers in step. Navigating to
 * a name pushes an entry and runs its binding, the binding puts controllers, and those belong to
 * the route that is current at that moment and are closed when it goes. Dialogs and sheets share
 * the same stack, so their rules are tested through the same calls. Nav is static state, so the
 * stack is reset and a table installed before each test. The controllers write their lifecycle
 * calls to one shared list, which lets the tests compare order as well as occurrence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseLogic } from './base_logic';
import { ControllerNotFoundError, Nav, UnknownRouteError, type RouteEntry } from './nav';

/**
 * One array serves the whole run. The controllers push to this very object, so it is emptied in
 * place between tests instead of being replaced.
 */
const events: string[] = [];

/**
 * Logs each lifecycle call under the runtime class name, so subclasses need no code of their own
 * to be told apart in the list.
 */
class Tracked extends BaseLogic {
  override onInit() {
    events.push(`init ${this.constructor.name}`);
  }
  override onReady() {
    events.push(`ready ${this.constructor.name}`);
  }
  override onClose() {
    // The base method runs the registered disposers, so an override that left this call out would
    // leak them.
    super.onClose();
    events.push(`close ${this.constructor.name}`);
  }
}
/**
 * These bodies are empty on purpose: the registry looks controllers up by class, so each role
 * needs a distinct class rather than another instance of Tracked.
 */
class PlayLogic extends Tracked {}
class ControlLogic extends Tracked {}
class PtzLogic extends Tracked {}
class AddLogic extends Tracked {}
class AppWideLogic extends Tracked {}
class RouteScopedLogic extends Tracked {}

const Page = () => null;
const table: RouteEntry[] = [
  { name: '/splash', page: Page },
  { name: '/list', page: Page },
  {
    name: '/control',
    page: Page,
    binding: {
      // The order of these calls is the order in which the controllers start, and a test below
      // compares it exactly.
      dependencies() {
        Nav.put(new PlayLogic());
        Nav.put(new ControlLogic());
        Nav.put(new PtzLogic());
      },
    },
  },
  { name: '/add', page: Page, binding: { dependencies: () => void Nav.put(new AddLogic()) } },
  {
    name: '/ble',
    page: Page,
    binding: {
      // Deleting first closes the instance left by "/add", and the new one is then owned by
      // "/ble". The route below does not get its controller back when "/ble" is left.
      dependencies() {
        Nav.delete(AddLogic);
        Nav.put(new AddLogic());
      },
    },
  },
  {
    name: '/home',
    page: Page,
    binding: {
      dependencies() {
        // Puts a controller only if none is registered, so the result depends on whether the
        // previous route has already been disposed when this runs.
        if (!Nav.isRegistered(RouteScopedLogic)) Nav.put(new RouteScopedLogic());
      },
    },
  },
];

beforeEach(() => {
  events.length = 0;
  Nav.reset();
  Nav.init(table, '/splash');
});
afterEach(() => {
  // Some tests switch to fake timers. Restoring them here also covers a test that fails halfway,
  // which would otherwise leave later waits on a stopped clock.
  vi.useRealTimers();
});

describe('routes', () => {
  it('pushes with arguments and hands the result of back to the caller', async () => {
    const device = { id: 'A1' };
    // Kept without awaiting, because the promise settles only when "/list" is closed further down.
    const result = Nav.toNamed('/list', { arguments: device });
    expect(Nav.currentRoute).toBe('/list');
    // toBe compares identity: the page gets the caller's own object, not a copy, so changes to it
    // are seen on both sides.
    expect(Nav.arguments).toBe(device);
    Nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(Nav.currentRoute).toBe('/splash');
    expect(Nav.arguments).toBeUndefined();
  });

  it('keeps the first route when back is called on it', () => {
    Nav.back();
    expect(Nav.routeNames).toEqual(['/splash']);
  });

  it('offNamed replaces, offAllNamed clears, until pops to a name', async () => {
    const pushed = Nav.toNamed('/list');
    void Nav.offNamed('/add');
    // A replaced route still settles its caller's promise, with undefined since there is no result
    // to hand over.
    await expect(pushed).resolves.toBeUndefined();
    expect(Nav.routeNames).toEqual(['/splash', '/add']);
    void Nav.toNamed('/list');
    void Nav.toNamed('/control');
    // Tests names from the top down and stops at the first match, which stays: "/control" and
    // "/list" go, "/add" remains.
    Nav.until((name) => name === '/add');
    expect(Nav.routeNames).toEqual(['/splash', '/add']);
    void Nav.offAllNamed('/home');
    expect(Nav.routeNames).toEqual(['/home']);
  });

  it('rejects a name that is not in the table and changes nothing', async () => {
    await expect(Nav.toNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
    // The name has to be checked before anything is cleared; otherwise a wrong name would leave
    // the app with an empty stack.
    await expect(Nav.offAllNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
    expect(Nav.routeNames).toEqual(['/splash']);
  });
});

describe('bindings', () => {
  it('registers a route controllers in order on entry and disposes them when it is left', () => {
    void Nav.toNamed('/control');
    // No await is needed: a synchronous binding and the onInit calls have run by the time toNamed
    // returns.
    expect(events).toEqual(['init PlayLogic', 'init ControlLogic', 'init PtzLogic']);
    expect(Nav.isRegistered(ControlLogic)).toBe(true);
    Nav.back();
    // slice(3) skips the three init entries. Sorting leaves the closing order open, so this test
    // does not depend on it.
    expect(events.slice(3).sort()).toEqual(['close ControlLogic', 'close PlayLogic', 'close PtzLogic']);
    expect([PlayLogic, ControlLogic, PtzLogic].some((t) => Nav.isRegistered(t))).toBe(false);
  });

  it('a second visit gets new controllers', () => {
    void Nav.toNamed('/control');
    const first = Nav.find(PlayLogic);
    Nav.back();
    void Nav.toNamed('/control');
    expect(Nav.find(PlayLogic)).not.toBe(first);
  });

  it('a route that deletes and re-registers replaces the controller of the route below', () => {
    void Nav.toNamed('/add');
    const fromAdd = Nav.find(AddLogic);
    void Nav.toNamed('/ble');
    const fromBle = Nav.find(AddLogic);
    expect(fromBle).not.toBe(fromAdd);
    expect(fromAdd.isClosed).toBe(true);
    // the new one belongs to "/ble": leaving it removes the controller
    Nav.back();
    // "/add" is on top again, yet it has no AddLogic, because its own instance was deleted when
    // "/ble" was entered.
    expect(Nav.isRegistered(AddLogic)).toBe(false);
  });

  it('permanent controllers outlive every route; others go with the route current at registration', () => {
    Nav.put(new AppWideLogic(), { permanent: true });
    // Registered while "/splash" is current, so it goes when offAllNamed removes that route.
    Nav.put(new RouteScopedLogic());
    void Nav.offAllNamed('/list');
    expect(Nav.isRegistered(AppWideLogic)).toBe(true);
    expect(Nav.isRegistered(RouteScopedLogic)).toBe(false);
    // A plain delete refuses a permanent controller and returns false; only force removes it.
    expect(Nav.delete(AppWideLogic)).toBe(false);
    expect(Nav.delete(AppWideLogic, { force: true })).toBe(true);
  });

  it('offNamed disposes the old route before the new binding runs, so the binding can repair', () => {
    Nav.put(new RouteScopedLogic()); // owned by "/splash"
    void Nav.offNamed('/home');
    // The close in the middle is the point. If the new binding ran first, its isRegistered check
    // would find the old instance and skip the put, and disposing "/splash" would then leave
    // "/home" without a controller.
    expect(events).toEqual(['init RouteScopedLogic', 'close RouteScopedLogic', 'init RouteScopedLogic']);
    expect(Nav.isRegistered(RouteScopedLogic)).toBe(true);
  });

  it('an asynchronous binding marks its route ready once it is done', async () => {
    let finish!: () => void;
    // The promise executor runs synchronously when the binding is called, so finish is assigned
    // before toNamed returns. Giving init no start route leaves "/splash" on the stack and just
    // swaps the table.
    Nav.init([
      ...table,
      { name: '/slow', page: Page, binding: { dependencies: () => new Promise<void>((r) => (finish = r)) } },
    ]);
    void Nav.toNamed('/slow');
    expect(Nav.stack.at(-1)?.ready).toBe(false);
    finish();
    await vi.waitFor(() => expect(Nav.stack.at(-1)?.ready).toBe(true));
  });
});

describe('registry', () => {
  it('find throws a recognisable error for a missing controller', () => {
    expect(() => Nav.find(PlayLogic)).toThrow(ControllerNotFoundError);
    expect(() => Nav.find(PlayLogic)).toThrow(/PlayLogic/);
  });

  it('put replaces an earlier instance of the same class and closes it', () => {
    const a = Nav.put(new PlayLogic());
    const b = Nav.put(new PlayLogic());
    expect(Nav.find(PlayLogic)).toBe(b);
    expect(a.isClosed).toBe(true);
  });

  it('calls onReady one frame after put, and not for an instance deleted before that', () => {
    // Has to come before put, which schedules onReady; a callback scheduled on the real clock
    // would not be moved by advanceTimersByTime.
    vi.useFakeTimers();
    Nav.put(new PlayLogic());
    Nav.put(new ControlLogic());
    Nav.delete(ControlLogic);
    expect(events).not.toContain('ready PlayLogic');
    // 20 ms is a little more than one frame at 60 Hz, about 16.7 ms.
    vi.advanceTimersByTime(20);
    expect(events).toContain('ready PlayLogic');
    expect(events).not.toContain('ready ControlLogic');
  });

  it('afterNextFrame runs its callback on the next frame', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    Nav.afterNextFrame(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('dialogs and sheets', () => {
  it('are routes above the page: back closes the top one with a result', async () => {
    void Nav.toNamed('/list');
    const sheet = Nav.bottomSheet(() => 'sheet');
    const dialog = Nav.dialog(() => 'dialog', { name: 'confirm' });
    expect(Nav.isDialogOpen).toBe(true);
    // currentRoute skips dialogs and sheets and names the page beneath them, whereas routeNames
    // lists them all.
    expect(Nav.currentRoute).toBe('/list');
    Nav.back(true);
    await expect(dialog).resolves.toBe(true);
    // Still true, because the sheet opened before the dialog is now on top and counts as well.
    expect(Nav.isDialogOpen).toBe(true);
    Nav.back(2);
    await expect(sheet).resolves.toBe(2);
    expect(Nav.isDialogOpen).toBe(false);
    expect(Nav.currentRoute).toBe('/list');
  });

  it('offAllNamed closes open dialogs too', async () => {
    const dialog = Nav.dialog(() => 'x');
    void Nav.offAllNamed('/list');
    // Code awaiting a dialog is released when navigation sweeps the dialog away, but gets
    // undefined, so it must not take a result for granted.
    await expect(dialog).resolves.toBeUndefined();
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('until pops dialogs by their names', () => {
    void Nav.dialog(() => 'a', { name: 'first' });
    void Nav.dialog(() => 'b', { name: 'second' });
    Nav.until((name) => name === 'first');
    expect(Nav.routeNames).toEqual(['/splash', 'first']);
  });
});

describe('a dialog the back step may not close', () => {
  it('outlives every route change but its own close, and pages open beneath it', async () => {
    void Nav.toNamed('/list');
    const pinned = Nav.dialog(() => 'update', { name: 'update', backDismissible: false });
    void Nav.dialog(() => 'x', { name: 'other' });
    // Removes "other" and "/list" but passes over the pinned dialog, which therefore ends up
    // directly above "/splash".
    Nav.until((name) => name === '/splash');
    expect(Nav.routeNames).toEqual(['/splash', 'update']);
    void Nav.toNamed('/list');
    expect(Nav.routeNames).toEqual(['/splash', '/list', 'update']);
    expect(Nav.currentRoute).toBe('/list');
    // Replaces the page under the dialog, not the dialog itself: "/list" becomes a second
    // "/splash". The next call then clears both pages and puts a single "/list" beneath "update".
    void Nav.offNamed('/splash');
    void Nav.offAllNamed('/list');
    expect(Nav.routeNames).toEqual(['/list', 'update']);
    expect(Nav.handleBack()).toBe('ignored');
    expect(Nav.isPinnedDialogOpen).toBe(true);
    // An explicit back is how the dialog's own code closes it; only the user's back step, handled
    // by handleBack, is ignored.
    Nav.back('done');
    await expect(pinned).resolves.toBe('done');
    expect(Nav.routeNames).toEqual(['/list']);
    expect(Nav.isPinnedDialogOpen).toBe(false);
  });
});

describe('pages loaded on demand', () => {
  const Lazy = () => null;
  // Runs after the outer beforeEach and clears the route it opened, so each test here can install
  // its own table and start route.
  beforeEach(() => Nav.reset());

  it('loads the page once, shows the route when page and binding are both done', async () => {
    const load = vi.fn(async () => Lazy);
    const entry: RouteEntry = {
      name: '/lazy',
      loadPage: load,
      binding: { dependencies: () => Promise.resolve(void Nav.put(new PlayLogic())) },
    };
    Nav.init([{ name: '/splash', page: Page }, entry], '/splash');
    void Nav.toNamed('/lazy');
    // The entry is on the stack at once, before its code has loaded; until ready turns true there
    // may be no page to draw.
    expect(Nav.stack.at(-1)).toMatchObject({ name: '/lazy', ready: false });
    await vi.waitFor(() => expect(Nav.stack.at(-1)).toMatchObject({ ready: true, page: Lazy }));
    expect(Nav.isRegistered(PlayLogic)).toBe(true);
    Nav.back();
    void Nav.toNamed('/lazy');
    await vi.waitFor(() => expect(Nav.stack.at(-1)).toMatchObject({ ready: true, page: Lazy }));
    // Two visits, one load: the loaded component is kept for the route, though its controllers are
    // built anew by the binding.
    expect(load).toHaveBeenCalledOnce();
  });

  it('a page that fails to load leaves nothing open, is reported, and is tried again next time', async () => {
    const errors: unknown[] = [];
    Nav.onError = (e) => errors.push(e);
    // Only the first call rejects; the default set below answers the later ones, so the second
    // visit shows that a failed load is not remembered.
    const load = vi.fn<() => Promise<typeof Lazy>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Lazy);
    Nav.init(
      [
        { name: '/splash', page: Page },
        { name: '/lazy', loadPage: load },
      ],
      '/splash',
    );
    const closed = Nav.toNamed('/lazy');
    // The caller sees an ordinary close with undefined, not a rejection. The error itself goes to
    // Nav.onError.
    await expect(closed).resolves.toBeUndefined();
    expect(Nav.routeNames).toEqual(['/splash']);
    expect(errors).toHaveLength(1);
    void Nav.toNamed('/lazy');
    await vi.waitFor(() => expect(Nav.stack.at(-1)).toMatchObject({ name: '/lazy', ready: true }));
    // The handler is static on Nav, so it is cleared here to keep it from collecting errors of
    // later tests.
    Nav.onError = undefined;
  });

  it('a controller that fails to build or to start is reported instead of hanging its route', async () => {
    const errors: unknown[] = [];
    const initErrors: unknown[] = [];
    Nav.onError = (e) => errors.push(e);
    Nav.onControllerError = (e) => initErrors.push(e);
    class Failing extends BaseLogic {
      override onInit(): Promise<void> {
        return Promise.reject(new Error('no camera'));
      }
    }
    Nav.init(
      [
        { name: '/splash', page: Page },
        {
          name: '/broken',
          page: Page,
          binding: {
            dependencies() {
              // Thrown synchronously inside the binding: the route is taken off the stack again
              // and the error goes to onError.
              throw new Error('bad controller');
            },
          },
        },
        { name: '/starts', page: Page, binding: { dependencies: () => void Nav.put(new Failing()) } },
      ],
      '/splash',
    );
    await expect(Nav.toNamed('/broken')).resolves.toBeUndefined();
    expect(Nav.routeNames).toEqual(['/splash']);
    expect(errors).toHaveLength(1);
    void Nav.toNamed('/starts');
    await vi.waitFor(() => expect(initErrors).toHaveLength(1));
    // A rejected onInit is milder than a binding that throws: it goes to onControllerError, and
    // the route stays open and becomes ready.
    expect(Nav.stack.at(-1)).toMatchObject({ name: '/starts', ready: true });
    Nav.onError = undefined;
    Nav.onControllerError = undefined;
  });
});

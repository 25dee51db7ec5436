/*
 * Runs MyBinding inside the real navigator with a small table of fake controllers, covering rows
 * that are plain lists and rows that load first. Entering a route makes the navigator call the
 * binding, which puts that row's controllers; leaving the route must close them. Three of the
 * fakes log their start in a shared list, which shows both the order and whether a late row was
 * bound at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BaseLogic, Nav } from '../common/nav';
import { MyBinding, type BindingTable } from './my_binding';

const order: string[] = [];
class DevicePlayLogic extends BaseLogic {
  override onInit() {
    order.push('play');
  }
}
class DeviceControlLogic extends BaseLogic {
  override onInit() {
    order.push('control');
  }
}
class PtzControlLogic extends BaseLogic {
  override onInit() {
    order.push('ptz');
  }
}
class OtherDeviceAddLogic extends BaseLogic {}
class LazyLogic extends BaseLogic {}
class DeviceAddLogic extends BaseLogic {}

// the rows of the live view and the two add-device routes, with stand-in controllers
const table: BindingTable = {
  '/device/control': [() => new DevicePlayLogic(), () => new DeviceControlLogic(), () => new PtzControlLogic()],
  '/device/add': [() => new OtherDeviceAddLogic(), () => new DeviceAddLogic()],
  '/scan/blueTooth': [() => new DeviceAddLogic()],
  // pages loaded on demand: their controllers' code loads first
  '/album': async () => [() => new DevicePlayLogic()],
  '/lazy': () => Promise.resolve([() => new LazyLogic()]),
};
const Page = () => null;
const binding = new MyBinding(table);

beforeEach(() => {
  // Emptied in place, since the controller classes push into this same array.
  order.length = 0;
  Nav.reset();
  Nav.init(
    ['/list', '/device/control', '/device/add', '/scan/blueTooth', '/album', '/lazy'].map((name) => ({
      name,
      page: Page,
      binding,
    })),
    '/list',
  );
});

describe('MyBinding', () => {
  it("registers the live view's controllers in order and deletes all three when it is left", () => {
    void Nav.toNamed('/device/control');
    expect(order).toEqual(['play', 'control', 'ptz']);
    Nav.back();
    expect([DevicePlayLogic, DeviceControlLogic, PtzControlLogic].map((t) => Nav.isRegistered(t))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('"/scan/blueTooth" replaces the DeviceAddLogic of "/device/add" with a new one', () => {
    void Nav.toNamed('/device/add');
    const old = Nav.find(DeviceAddLogic);
    void Nav.toNamed('/scan/blueTooth');
    // Controllers are registered by class, so the second put closes the first instance.
    // OtherDeviceAddLogic survives because "/device/add" is still in the stack below.
    expect(Nav.find(DeviceAddLogic)).not.toBe(old);
    expect(old.isClosed).toBe(true);
    expect(Nav.isRegistered(OtherDeviceAddLogic)).toBe(true);
  });

  it('a route without controllers registers nothing', () => {
    // "/list" has no row in the table, so the lookup falls back to an empty one.
    void Nav.toNamed('/list');
    expect(order).toEqual([]);
  });

  it('a loading row binds to its own route, even with a page on top by then, and not at all once left', async () => {
    void Nav.toNamed('/album');
    expect(Nav.stack.at(-1)?.ready).toBe(false);
    void Nav.toNamed('/device/add');
    // These turns of the microtask queue let the row's promise resolve and its callback put the
    // controllers.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['play']);
    Nav.back();
    // The controller was put while "/device/add" was on top, yet outlives it, because the put
    // named the "/album" entry's key as owner.
    expect(Nav.isRegistered(DevicePlayLogic)).toBe(true);
    Nav.back();
    expect(Nav.isRegistered(DevicePlayLogic)).toBe(false);

    order.length = 0;
    void Nav.toNamed('/album');
    // Left before the row resolves: its key is no longer in the stack, so the makers are never
    // run.
    Nav.back();
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
  });

  it('a row that loads its controllers puts them before the page is shown, and they go with the route', async () => {
    void Nav.toNamed('/lazy');
    expect(Nav.stack.at(-1)?.ready).toBe(false);
    // A timer turn runs after the pending microtasks, so both the binding and the ready flag that
    // waits for it have settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(Nav.stack.at(-1)?.ready).toBe(true);
    expect(Nav.isRegistered(LazyLogic)).toBe(true);
    Nav.back();
    expect(Nav.isRegistered(LazyLogic)).toBe(false);
  });
});

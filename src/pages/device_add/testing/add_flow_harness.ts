import { vi } from 'vitest';
import type { MakerApi } from '../../../../sim/maker_api';
import type { SimHandle } from '../../../../sim/server';
import { MyBinding } from '../../../app_root/my_binding';
import { Nav, type RouteEntry } from '../../../common/nav';
import { SaveDevicesManager } from '../../../core/manager/save_devices_manager';
import { leavePeer, signInToPeer } from '../../../core/testing/maker_session';
import { HomeRoutes } from '../../home/home_routes';
import { deviceAddFeature } from '../device_add_routes';

const Blank = () => null;

/**
 * The route table of the add flow with blank pages: the controllers are made by the app's own
 * binding, the pages (and so the test) stay out of the way. "/home" stands in for the home page.
 */
export function addFlowRoutes(): RouteEntry[] {
  const table = Object.fromEntries(deviceAddFeature.flatMap((r) => (r.controllers ? [[r.name, r.controllers]] : [])));
  return [
    { name: HomeRoutes.home, page: Blank, root: true },
    ...deviceAddFeature.map((r) => ({ name: r.name, page: Blank, binding: new MyBinding(table) })),
  ];
}

export function startAtHome(): void {
  Nav.reset();
  Nav.init(addFlowRoutes(), HomeRoutes.home);
}

/** Signs in to a freshly seeded maker API of the peer and starts at "/home". */
export async function freshAccountAtHome(sim: SimHandle): Promise<MakerApi> {
  (await signInToPeer(sim)).reset();
  const maker = await signInToPeer(sim);
  startAtHome();
  return maker;
}

/** Leaves the flow's routes, records and the peer behind. */
export async function leaveFlow(): Promise<void> {
  Nav.reset();
  SaveDevicesManager.clearDevices();
  await vi.advanceTimersByTimeAsync(100);
  leavePeer();
}

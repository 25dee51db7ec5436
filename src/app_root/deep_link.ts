import { when, type IReactionDisposer } from 'mobx';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { CloudStorageRoutes } from '../pages/cloud_storage/cloud_storage_routes';
import { DataRechargeRoutes } from '../pages/device_control/sub_page/data_recharge/data_recharge_routes';
import { HomeRoutes } from '../pages/home/home_routes';
import { SplashRoutes } from '../pages/splash/splash_routes';
import { delay } from '../platform/clock';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';

/** Lets the splash or a popped stack settle before the link's page opens. */
export const DEEP_LINK_SETTLE_MS = 350;

type LinkAction = (fragment: string) => void;

/** What a fragment holds decides the action; the first row that matches wins. */
const LINK_TABLE: readonly (readonly [string, LinkAction])[] = [
  ['alarm', (f) => void Global.handleAlarmAction(f.replace('/alarm/', ''))],
  ['pay/success', () => Global.handlePayAction('支付成功', true)],
  ['pay/fail', () => Global.handlePayAction('支付失败', false)],
  ['cloudService', (f) => void Global.handleServiceAction(f.replace('/cloudService/', ''), true)],
  ['simService', (f) => void Global.handleServiceAction(f.replace('/simService/', ''), false)],
];

/** Links kept while a dialog that must stay is up; past this the oldest is dropped. */
const MAX_HELD_LINKS = 5;
const held: string[] = [];
let heldUntil: IReactionDisposer | undefined;

/**
 * One incoming app link: only its fragment counts. While a dialog the back step may not close
 * is up (the forced update, the first-launch agreement), the link is kept and handled once the
 * dialog has closed; it must neither pop the dialog nor open a page over it.
 */
export function handleDeepLink(url: string): void {
  Global.log.d(`深层链接回调:${url}`);
  if (Nav.isPinnedDialogOpen) {
    hold(url);
    return;
  }
  dispatch(url);
}

function dispatch(url: string): void {
  const at = url.indexOf('#');
  if (at < 0) return;
  const fragment = url.slice(at + 1);
  LINK_TABLE.find(([text]) => fragment.includes(text))?.[1](fragment);
}

function hold(url: string): void {
  held.push(url);
  if (held.length > MAX_HELD_LINKS) {
    held.shift();
    Global.log.e('深层链接过多，丢弃最早的一个');
  }
  heldUntil ??= when(
    () => !Nav.isPinnedDialogOpen,
    () => {
      heldUntil = undefined;
      for (const link of held.splice(0)) dispatch(link);
    },
  );
}

/** Forgets the links kept for later (tests; a restart of the shell). */
export function dropHeldLinks(): void {
  heldUntil?.();
  heldUntil = undefined;
  held.length = 0;
}

/** "/home" on top: at once from home, after the splash has moved on, or after popping to it. */
async function comeHomeFirst(): Promise<void> {
  const route = Nav.currentRoute;
  if (route === HomeRoutes.home) return;
  if (route !== SplashRoutes.splash) Nav.until((name) => name === HomeRoutes.home);
  await delay(DEEP_LINK_SETTLE_MS);
}

export async function handleAlarmAction(deviceId: string): Promise<void> {
  try {
    Global.log.d(`接收报警通知:${deviceId} - name:${Nav.currentRoute}`);
    await comeHomeFirst();
    await SaveDevicesManager.toControlPage(deviceId);
  } catch (err) {
    Global.log.e(`报警通知处理失败: ${String(err)}`);
  }
}

export function handlePayAction(text: string, success: boolean): void {
  if (success) Global.t.s(text);
  else Global.t.e(text);
  Nav.until((name) => name === HomeRoutes.home);
}

export async function handleServiceAction(deviceId: string, isCloud: boolean): Promise<void> {
  try {
    Global.log.d(`接收服务通知:${deviceId} - name:${Nav.currentRoute}`);
    await comeHomeFirst();
    // a link for a camera this account does not hold opens nothing
    const record = SaveDevicesManager.deviceList.find((r) => r.id === deviceId && deviceId !== '');
    if (!record) {
      Global.log.e(`寻找设备失败,${deviceId}`);
      return;
    }
    const route = isCloud ? CloudStorageRoutes.cloudStorage : DataRechargeRoutes.dataRecharge;
    Nav.toNamed(route, { arguments: record }).catch((err: unknown) =>
      Global.log.e(`打开页面失败 ${route}: ${String(err)}`),
    );
  } catch (err) {
    Global.log.e(`服务通知处理失败: ${String(err)}`);
  }
}

/*
 * Renders the failure screen of an add attempt, picking the advice and the retry buttons from the
 * camera kind that arrives as the bare route argument. The kind is fixed at the first render and
 * then indexes the tips and selects the buttons. Their handlers leave the screen through Nav:
 * either two plain steps back, or a change of route, a short pause and a further push.
 */
import { useState } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav, useRoute } from '../../common/nav';
import { BVTDeviceType, isBVTDeviceType } from '../../core/models/bvt_device_type';
import { delay } from '../../platform/clock';
import { BasePage } from '../../widgets/base_page';
import { MyButton } from '../../widgets/my_button';
import { assetUrl, h, sp } from '../../widgets/units';
import { DataRechargeRoutes } from '../device_control/sub_page/data_recharge/data_recharge_routes';
import { HomeRoutes } from '../home/home_routes';
import { DeviceAddRoutes } from './device_add_routes';

/**
 * The page indexes tips by kind with no fallback, so a new kind needs its own list here. Each line
 * is also its React key and must differ from the others in its list.
 */
export const DEVICE_ADD_ERROR2_TEXTS = {
  title: '添加失败',
  tips: {
    [BVTDeviceType.x4g]: [
      '1.请确认您的摄像机 SIM 卡未欠费/未停机。',
      '2.请确认您的摄像机所在区域的 4G 信号良好。',
      '3.请确认您的摄像机已插入 SIM 卡。',
      '4.请确认您的摄像机已接通电源并复位。',
    ],
    [BVTDeviceType.x22]: [
      '1.请确认摄像机已接通电源、已插入网线。',
      '2.检查手机是否能正常连接路由器的 WiFi。',
      '3.请复位摄像机之后重试一次。',
    ],
    [BVTDeviceType.other]: [
      '1.当前添加方式仅支持添加已配网完成的设备。',
      '2.请检查您的设备是否已通电并已配网完成。',
      '3.请确认设备是否为在线状态，网络连接是否正常。',
      '4.请尝试重启您的路由器和设备，然后重新添加。',
      '5.如果设备未配网，请点击下方按钮进行配网添加。',
    ],
  },
  again: '重新添加',
  sim: '检查 SIM 卡',
  bluetooth: '蓝牙配网添加',
} as const;

const NEXT_DELAY_MS = 50;
/**
 * The pushes below are not awaited, so without this handler a refused route would surface as an
 * unhandled rejection.
 */
const log = (err: unknown) => Global.log.e(`打开页面失败: ${String(err)}`);

/** Two routes back (the error page and the one it replaced's caller). */
function backTwice(): void {
  Nav.back();
  Nav.back();
}

/**
 * With routes A, B and this page on the stack, A is left and the scan page is pushed on top of it.
 */
async function againBy4G(): Promise<void> {
  backTwice();
  await delay(NEXT_DELAY_MS);
  void Nav.toNamed(DeviceAddRoutes.scanCodeAdd).catch(log);
}

/** Home first (unless it is current), then `name` 50 ms later. */
async function homeThen(name: string): Promise<void> {
  // The pause, not this promise, decides when the second push starts. If opening home fails, that
  // is logged and the second push still goes ahead.
  if (Nav.currentRoute !== HomeRoutes.home) void Nav.toNamed(HomeRoutes.home).catch(log);
  await delay(NEXT_DELAY_MS);
  void Nav.toNamed(name).catch(log);
}

/** "/deviceAddError2": advice by the kind of camera, and the way to try again. */
export function DeviceAddError2Page() {
  const args = useRoute()?.arguments;
  // The initializer runs once, so a later change of the route argument does not swap the advice. A
  // missing or foreign argument falls back to the general kind.
  const [kind] = useState<BVTDeviceType>(() => (isBVTDeviceType(args) ? args : BVTDeviceType.other));
  const grey = { enabledColor: MyTheme.grey400 };
  // The wired kind has no push of its own: it only goes back twice. Kinds other than 4G and wired
  // get the Bluetooth button.
  const buttons =
    kind === BVTDeviceType.x4g ? (
      <>
        {MyButton.circular(DEVICE_ADD_ERROR2_TEXTS.again, () => void againBy4G(), {
          ...grey,
          testId: 'add-error2-again',
        })}
        <div style={{ height: h(20) }} />
        {MyButton.circular(DEVICE_ADD_ERROR2_TEXTS.sim, () => void homeThen(DataRechargeRoutes.simRecharge), {
          testId: 'add-error2-sim',
        })}
      </>
    ) : kind === BVTDeviceType.x22 ? (
      MyButton.circular(DEVICE_ADD_ERROR2_TEXTS.again, backTwice, { testId: 'add-error2-again' })
    ) : (
      MyButton.circular(DEVICE_ADD_ERROR2_TEXTS.bluetooth, () => void homeThen(DeviceAddRoutes.blueToothScan), {
        testId: 'add-error2-bluetooth',
      })
    );
  return (
    <BasePage
      title={DEVICE_ADD_ERROR2_TEXTS.title}
      showBack
      bodyPadding
      testId="device-add-error2-page"
      body={
        <div data-kind={kind} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 0' }} />
          <img alt="" src={assetUrl('assets/image/error_add.webp')} style={{ alignSelf: 'center', width: '50%' }} />
          <div style={{ height: h(15) }} />
          <div style={{ textAlign: 'center', color: cssColor(MyTheme.red), fontSize: sp(20) }}>
            {DEVICE_ADD_ERROR2_TEXTS.title}
          </div>
          <div style={{ height: h(15) }} />
          {DEVICE_ADD_ERROR2_TEXTS.tips[kind].map((t) => (
            <div key={t} style={{ color: cssColor(0xff6b7280), fontSize: sp(16) }}>
              {t}
            </div>
          ))}
          <div style={{ flex: '1 1 0' }} />
          {buttons}
          <div style={{ height: h(40) }} />
        </div>
      }
    />
  );
}

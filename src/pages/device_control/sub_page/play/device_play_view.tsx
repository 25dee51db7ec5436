import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { verifyKalodiNetworkTypeWithId } from '../../../../base_sdk/camera/kalodi_device_id';
import { ConnectState, LiveState } from '../../../../base_sdk/models/camera_enums';
import { MyTheme, cssColor, withOpacity } from '../../../../common/my_theme';
import { BVTOperationLogger } from '../../../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../../../utils/ali_log_tools/exception_log_uploader';
import { HelpTextTool } from '../../../../utils/help_text_tool';
import { PictureTool } from '../../../../utils/picture_tool';
import { UmengEventTool } from '../../../../utils/umeng_event_tool';
import { WidgetSnapshotContainer } from '../../../../utils/widget_snapshot';
import { batteryIcon } from '../../../../widgets/battery_indicator';
import { MyButton } from '../../../../widgets/my_button';
import { h, w } from '../../../../widgets/units';
import { BasePlayerView } from '../../player/base_player_view';
import { SignalIndicator } from '../../widgets/signal_indicator';
import type { DevicePlayLogic } from './device_play_logic';

export const PLAY_VIEW_TEXTS = {
  offline: '设备已离线，请检查网络/设备电源',
  loadFailed: '加载失败',
  retry: '重试',
  reconnect: '重连',
  help: '查看帮助',
} as const;

/** Connection states whose failure text is their own (each has a help text of that name). */
const STATE_STOP_TEXTS: Readonly<Partial<Record<ConnectState, string>>> = {
  [ConnectState.password]: '设备密码错误',
  [ConnectState.illegal]: '设备非法',
  [ConnectState.maxUser]: '观看人数过多',
};

/**
 * The failure overlay's message and its one button: a wrong password, too many viewers and an
 * illegal camera say so; every other state but online reads as offline, and so does a lost phone
 * network for a camera of the account; a hotspot camera, or a camera that is online while its
 * video failed, may simply be retried.
 */
export function stopMessage(
  connectState: ConnectState,
  noNetwork: boolean,
  apClient: boolean,
): { message: string; button: string } {
  const own = STATE_STOP_TEXTS[connectState];
  if (own !== undefined) return { message: own, button: PLAY_VIEW_TEXTS.help };
  if (connectState !== ConnectState.online || (noNetwork && !apClient)) {
    return { message: PLAY_VIEW_TEXTS.offline, button: PLAY_VIEW_TEXTS.help };
  }
  return { message: PLAY_VIEW_TEXTS.loadFailed, button: PLAY_VIEW_TEXTS.retry };
}

/** A Wi-Fi camera by its id, or any camera that is not marked 4G. */
export const isWifiCamera = (id: string, is4G: boolean): boolean => verifyKalodiNetworkTypeWithId(id) || !is4G;

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** `handleDeviceErrorButtonTap`: help shows the help of the shown text (the offline checklist by default), any other button retries. */
export async function handleDeviceErrorButtonTap(logic: DevicePlayLogic, label: string, message = ''): Promise<void> {
  if (label === PLAY_VIEW_TEXTS.help) {
    await HelpTextTool.showLivePlayStopTip(logic.model, message);
    return;
  }
  if (logic.camera.connectState === ConnectState.online) await logic.retryPlayWhenOnline();
  else await logic.reConnectAndPlay();
}

/** `otherStatusW`: the failure overlay, only while the live video is stopped. */
const OtherStatusW = observer(function OtherStatusW({ logic }: { logic: DevicePlayLogic }) {
  const stopped = logic.liveState === LiveState.stop;
  const state = logic.camera.connectState;
  const { message, button } = stopMessage(state, logic.noNetwork, logic.model.apClient);
  const id = logic.model.id;
  // reported once each time the live view falls into stop, not on every redraw while it stays there
  useEffect(() => {
    if (!stopped) return;
    BVTOperationLogger.logLivePlayResult(id, `liveState: ${LiveState.stop}, clientState: ${state}`, false);
    void ExceptionLogUploader.uploadDeviceException(id, '实时播放失败');
    UmengEventTool.videoLivePlayFailed();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per entry into stop
  }, [stopped, id]);
  if (!stopped) return null;
  const tap = (label: string) => void handleDeviceErrorButtonTap(logic, label, message);
  return (
    <div
      data-testid="live-stop-overlay"
      style={{ ...centred, pointerEvents: 'auto', background: withOpacity(MyTheme.black, 0.6) }}
    >
      {MyButton.playFailed(tap, message, button, tap)}
    </div>
  );
});

/** `streamText`: the stream rate, while playing. */
const StreamText = observer(function StreamText({ logic }: { logic: DevicePlayLogic }) {
  if (logic.liveState !== LiveState.play) return null;
  return (
    <div data-testid="live-velocity" style={{ paddingTop: h(5) }}>
      {logic.getVelocity()}
    </div>
  );
});

/** `batteryW`: a battery camera's charge, while playing. */
const BatteryW = observer(function BatteryW({ logic }: { logic: DevicePlayLogic }) {
  const m = logic.model;
  if (!m.isLowPower || logic.liveState !== LiveState.play) return null;
  return (
    <div data-testid="live-battery" style={{ paddingLeft: w(3), paddingTop: h(8) }}>
      {batteryIcon(m.battery, m.isCharging)}
    </div>
  );
});

/** `signalW`: the camera's Wi-Fi or cellular signal while playing; a Wi-Fi camera without a network name has none. */
const SignalW = observer(function SignalW({ logic }: { logic: DevicePlayLogic }) {
  const m = logic.model;
  const wifi = isWifiCamera(m.id, m.is4G);
  if (logic.liveState !== LiveState.play || (wifi && logic.wifiName === '')) return null;
  return (
    <div data-testid="live-signal" data-level={logic.signalStrength} style={{ display: 'flex' }}>
      <SignalIndicator level={logic.signalStrength} isWifi={wifi} />
    </div>
  );
});

/** The live video area of the live page: the lenses in the shared player layout, with the live overlays. */
export const DevicePlayView = observer(function DevicePlayView({ logic }: { logic: DevicePlayLogic }) {
  const ready = logic.hasModel;
  const id = ready ? logic.model.id : '';
  const count = logic.players.length;
  const cameraCount = ready ? logic.model.cameraCount : 0;
  void logic.mainBuild;
  useEffect(() => {
    if (id !== '')
      BVTOperationLogger.logCameraCount(id, 'DevicePlayView-build', `players: ${count}, cameraCount: ${cameraCount}`);
  });
  // the same views on every build: the player layout keeps its cells
  const [slots] = useState(() => ({
    velocity: <StreamText logic={logic} />,
    battery: <BatteryW logic={logic} />,
    signal: <SignalW logic={logic} />,
    overlay: <OtherStatusW logic={logic} />,
    headerVelocity: () => <StreamText logic={logic} />,
    headerSignal: () => <SignalW logic={logic} />,
    onSwitchReady: (fn: () => void) => {
      const page = logic.pageController;
      if (page) page.switchLayout = fn;
    },
    onFocusChanged: (focused: boolean) => {
      const page = logic.pageController;
      if (page && page.playerFocused !== focused) runInAction(() => (page.playerFocused = focused));
    },
  }));
  if (!ready) return <div data-testid="live-area" style={{ width: '100%', aspectRatio: '16 / 9' }} />;
  const model = logic.model;
  return (
    <div data-testid="live-area" key={`live_snapshot_${id}`}>
      <WidgetSnapshotContainer controller={logic.snapshotController} style={{ position: 'relative' }}>
        <div
          data-testid="live-players"
          data-count={count}
          data-state={logic.liveState}
          style={{ position: 'relative', width: '100%', background: cssColor(MyTheme.black) }}
        >
          <BasePlayerView
            players={logic.players}
            liveState={logic.liveState}
            placeholder={PictureTool.getDevicePlaceholder(model)}
            cameraCount={model.cameraCount}
            model={model}
            zoomEnabled
            showZoomControls={logic.showZoomControls}
            overlay={slots.overlay}
            velocityView={slots.velocity}
            batteryView={slots.battery}
            signalView={slots.signal}
            headerVelocityBuilder={slots.headerVelocity}
            headerSignalBuilder={slots.headerSignal}
            onSwitchReady={slots.onSwitchReady}
            onFocusChanged={slots.onFocusChanged}
          />
        </div>
      </WidgetSnapshotContainer>
    </div>
  );
});

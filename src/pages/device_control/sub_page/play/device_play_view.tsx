import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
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
import { loadC } from '../../../../widgets/common_widgets';
import { Icon } from '../../../../widgets/icons';
import { MyButton } from '../../../../widgets/my_button';
import { h, sp, w } from '../../../../widgets/units';
import type { DevicePlayLogic } from './device_play_logic';

export const OFFLINE_TEXT = '设备已离线，请检查网络/设备电源';
export const LOAD_FAILED_TEXT = '加载失败';
const RETRY_LABEL = '重试';
const HELP_LABEL = '查看帮助';

/** States whose stop text is their own, with the help sheet of that text. */
const STATE_STOP_TEXTS: Partial<Record<ConnectState, string>> = {
  [ConnectState.password]: '设备密码错误',
  [ConnectState.illegal]: '设备非法',
  [ConnectState.maxUser]: '观看人数过多',
};

/** The failure overlay's message and its one button (a message with "离线" gets two). */
export function stopMessage(
  connectState: ConnectState,
  noNetwork: boolean,
  apClient: boolean,
): { message: string; button: string } {
  const own = STATE_STOP_TEXTS[connectState];
  if (own !== undefined) return { message: own, button: HELP_LABEL };
  if (connectState !== ConnectState.online) return { message: OFFLINE_TEXT, button: HELP_LABEL };
  if (noNetwork && !apClient) return { message: OFFLINE_TEXT, button: HELP_LABEL };
  return { message: LOAD_FAILED_TEXT, button: RETRY_LABEL };
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The overlay's buttons: help opens the sheet of the shown text, anything else retries. */
async function handleDeviceErrorButtonTap(logic: DevicePlayLogic, label: string, message: string): Promise<void> {
  if (label === HELP_LABEL) {
    await HelpTextTool.showLivePlayStopTip(logic.model, message);
    return;
  }
  if (logic.camera.connectState === ConnectState.online) await logic.retryPlayWhenOnline();
  else await logic.reConnectAndPlay();
}

const OtherStatusW = observer(function OtherStatusW({ logic }: { logic: DevicePlayLogic }) {
  const stopped = logic.liveState === LiveState.stop;
  const state = logic.camera.connectState;
  const { message, button } = stopMessage(state, logic.noNetwork, logic.model.apClient);
  const id = logic.model.id;
  // reported once each time the live view falls into stop
  useEffect(() => {
    if (!stopped) return;
    BVTOperationLogger.logLivePlayResult(id, `liveState: ${logic.liveState}, clientState: ${state}`, false);
    void ExceptionLogUploader.uploadDeviceException(id, '实时播放失败');
    UmengEventTool.videoLivePlayFailed();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per entry into stop
  }, [stopped, id]);
  if (!stopped) return null;
  const tap = (label: string) => void handleDeviceErrorButtonTap(logic, label, message);
  return (
    <div data-testid="live-stop-overlay" style={{ ...centred, background: withOpacity(MyTheme.black, 0.6) }}>
      {MyButton.playFailed(tap, message, button, tap)}
    </div>
  );
});

const StreamText = observer(function StreamText({ logic }: { logic: DevicePlayLogic }) {
  if (logic.liveState !== LiveState.play) return null;
  return (
    <div style={{ position: 'absolute', top: h(5), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
      {logic.getVelocity()}
    </div>
  );
});

const BatteryW = observer(function BatteryW({ logic }: { logic: DevicePlayLogic }) {
  const m = logic.model;
  if (!m.isLowPower || logic.liveState !== LiveState.play) return null;
  return <div style={{ position: 'absolute', left: w(3), top: h(8) }}>{batteryIcon(m.battery, m.isCharging)}</div>;
});

/** The camera's Wi-Fi or cellular signal as a glyph and its value. */
const SignalW = observer(function SignalW({ logic }: { logic: DevicePlayLogic }) {
  const m = logic.model;
  const wifiCamera = verifyKalodiNetworkTypeWithId(m.id) || !m.is4G;
  if (logic.liveState !== LiveState.play || (wifiCamera && logic.wifiName === '')) return null;
  return (
    <div
      data-testid="live-signal"
      style={{ position: 'absolute', right: w(8), top: h(8), display: 'flex', alignItems: 'center', gap: w(2) }}
    >
      <Icon name={wifiCamera ? 'wifi' : 'cellular'} size={sp(16)} color={cssColor(MyTheme.white)} />
      <span style={{ color: cssColor(MyTheme.white), fontSize: sp(11) }}>{logic.signalStrength}</span>
    </div>
  );
});

/** The players of the lenses one under another, with the camera's picture until the first one shows. */
const PlayersW = observer(function PlayersW({ logic }: { logic: DevicePlayLogic }) {
  const { players, liveState } = logic;
  const loading = liveState === LiveState.loading || liveState === LiveState.reConnect;
  return (
    <div
      data-testid="live-players"
      data-count={players.length}
      data-state={liveState}
      style={{ position: 'relative', width: '100%', background: cssColor(MyTheme.black) }}
    >
      {players.length === 0 ? (
        <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
          <div style={fill}>{PictureTool.getDevicePlaceholder(logic.model)}</div>
        </div>
      ) : (
        players.map((player, i) => (
          <div key={i} style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
            {player}
          </div>
        ))
      )}
      {loading ? (
        <div data-testid="live-loading" style={centred}>
          {loadC()}
        </div>
      ) : null}
    </div>
  );
});

/** The live video area of the live page. */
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
  if (!ready) return <div data-testid="live-area" style={{ width: '100%', aspectRatio: '16 / 9' }} />;
  const overlays: ReactNode = (
    <>
      <StreamText logic={logic} />
      <BatteryW logic={logic} />
      <SignalW logic={logic} />
      <OtherStatusW logic={logic} />
    </>
  );
  return (
    <div data-testid="live-area" key={`live_snapshot_${id}`}>
      <WidgetSnapshotContainer controller={logic.snapshotController} style={{ position: 'relative' }}>
        <PlayersW logic={logic} />
        {overlays}
      </WidgetSnapshotContainer>
    </div>
  );
});

/*
 * Draws the live video in landscape by turning the opener's inputs into props for the full-screen
 * player. The inputs arrive as the route's arguments, are checked by shape, and bring both the
 * device model and the `control` object whose flags and actions the player uses. Flags are handed
 * on as functions, so they are read when the player asks for them, and taps go back into the same
 * `control`. The manual zoom controller is created here and closed on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { LiveState } from '../../base_sdk/models/camera_enums';
import { Nav, useRoute } from '../../common/nav';
import { batteryIcon } from '../../widgets/battery_indicator';
import { w } from '../../widgets/units';
import type { FullScreenInputs } from './device_control_logic';
import { fullQualityB, recordTip2 } from './device_control_page';
import { FullPlayScreenView } from './full_play_screen_view';
import { ManualZoomController } from './player/manual_zoom_controller';
import { DevicePlayLogic } from './sub_page/play/device_play_logic';
import { CameraJoyStick } from './widgets/camera_joy_stick';
import { fieldValue } from './widgets/live_value';
import { SignalIndicator } from './widgets/signal_indicator';

/** The top-right status row of the live full screen: stream rate and, for a battery camera, its charge. */
const StatusRow = observer(function StatusRow({ inputs }: { inputs: FullScreenInputs }) {
  // The lookup is guarded, so without a registered play controller the row still renders, with the
  // battery part alone.
  const play = Nav.isRegistered(DevicePlayLogic) ? Nav.find(DevicePlayLogic) : undefined;
  const m = inputs.model;
  return (
    <div
      data-testid="full-status-row"
      style={{ position: 'absolute', top: w(10), right: w(50), display: 'flex', alignItems: 'center', gap: w(8) }}
    >
      {play ? play.camera.videoControl.getVelocity({ small: true }) : null}
      {/* the live view's rule: while playing; a camera on Wi-Fi only while its network name is known */}
      {play && play.liveState === LiveState.play && (m.is4G || play.wifiName !== '') ? (
        <SignalIndicator level={play.signalStrength} isWifi={!m.is4G} />
      ) : null}
      {inputs.isLowPower ? batteryIcon(m.battery, m.isCharging) : null}
    </div>
  );
});

/**
 * Checks for just two keys, so the type of every other field rests on the opener passing a
 * complete object.
 */
function isInputs(v: unknown): v is FullScreenInputs {
  return typeof v === 'object' && v !== null && 'control' in v && 'buildPlayWidgets' in v;
}

/**
 * "/device/control/fullscreen": the live page's video in landscape. The live page's controllers
 * stay registered under it, so every action and flag is theirs.
 */
export const LiveFullScreenPage = observer(function LiveFullScreenPage() {
  const args = useRoute()?.arguments;
  const inputs = isInputs(args) ? args : undefined;
  // The initializer runs on the first render only; inputs that change later neither create nor
  // replace the controller.
  const [zoom] = useState(() =>
    inputs?.supportManualZoom ? new ManualZoomController(inputs.model, 1.0, 1) : undefined,
  );
  useEffect(() => () => zoom?.onClose(), [zoom]);
  useEffect(() => {
    // opened without the live page's inputs: nothing to show
    if (!inputs) Nav.back();
  }, [inputs]);
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!inputs) return null;
  const c = inputs.control;
  const joyStick: ReactNode = inputs.showJoystick ? (
    <CameraJoyStick jd={fieldValue(c, 'joystick')} isPortrait={false} />
  ) : (
    <div />
  );
  // A change in `refreshCounter` makes the player's state call `buildPlayWidgets` again; `players`
  // serves only as the starting list.
  return (
    <FullPlayScreenView
      initialPlayWidgets={inputs.players}
      playWidgetsProvider={inputs.buildPlayWidgets}
      playWidgetsVersion={inputs.refreshCounter}
      recordWidget={recordTip2(c)}
      joyStickView={joyStick}
      qualityView={fullQualityB(c)}
      overlay={<StatusRow inputs={inputs} />}
      voiceOpen={() => c.voiceOpen}
      micOpen={() => c.micOpen}
      isRecording={() => c.isRecording}
      liveState={inputs.liveState}
      placeholder={inputs.placeholder}
      bottomHeight={inputs.bottomHeight}
      showMic={inputs.showMic}
      showZoomControls={inputs.showZoom}
      supportManualZoom={inputs.supportManualZoom}
      manualZoomController={zoom}
      showFakeLens={inputs.isSplit}
      onScreenShoot={() => c.screenShoot()}
      onMicTap={() => c.changeMicOpen()}
      onVoiceTap={() => c.changeVoiceOpen()}
      onRecordTap={() => c.startOrStopRecord()}
    />
  );
});

import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import type { PlayerWidget } from '../../../../base_sdk/camera/camera_sdk';
import type { LiveState } from '../../../../base_sdk/models/camera_enums';
import { Nav, useRoute } from '../../../../common/nav';
import { FullPlayScreenView } from '../../full_play_screen_view';

/** What a recorded-video controller hands the landscape player. */
export interface RecordedFullScreenInputs {
  readonly recorded: true;
  players: PlayerWidget[];
  buildPlayWidgets: () => PlayerWidget[];
  refreshCounter: () => number;
  isSplit: boolean;
  onScreenShoot: () => unknown;
  voiceOpen: () => boolean;
  onVoiceTap: () => unknown;
  /** The speed button shows only when both are given. */
  speed?: () => number;
  onSpeedTap?: () => unknown;
  liveState: () => LiveState;
  onPlayTap: () => unknown;
  startTime?: Date;
  /** The ruler along the bottom edge, and the height kept free for it. */
  bottomView?: ReactNode;
  bottomHeight: number;
  onClose?: () => void;
}

function isInputs(v: unknown): v is RecordedFullScreenInputs {
  return typeof v === 'object' && v !== null && (v as { recorded?: unknown }).recorded === true;
}

/** The landscape player of the recordings: no talk, no zoom; the ruler at the bottom. */
export const PlaybackFullScreenPage = observer(function PlaybackFullScreenPage() {
  const args = useRoute()?.arguments;
  const inputs = isInputs(args) ? args : undefined;
  useEffect(() => {
    if (!inputs) Nav.back();
  }, [inputs]);
  if (!inputs) return null;
  const bottom = inputs.bottomView ? (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'auto' }}>{inputs.bottomView}</div>
  ) : undefined;
  return (
    <FullPlayScreenView
      initialPlayWidgets={inputs.players}
      playWidgetsProvider={inputs.buildPlayWidgets}
      playWidgetsVersion={inputs.refreshCounter}
      overlay={bottom}
      voiceOpen={inputs.voiceOpen}
      micOpen={() => false}
      playSpeed={inputs.speed}
      liveState={inputs.liveState}
      bottomHeight={inputs.bottomHeight}
      showMic={false}
      showZoomControls={false}
      supportManualZoom={false}
      showFakeLens={inputs.isSplit}
      startTime={inputs.startTime}
      onScreenShoot={inputs.onScreenShoot}
      onSpeedTap={inputs.onSpeedTap}
      onVoiceTap={inputs.onVoiceTap}
      onPlayTap={inputs.onPlayTap}
      onDispose={inputs.onClose}
    />
  );
});

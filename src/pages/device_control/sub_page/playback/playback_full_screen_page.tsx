import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import type { PlayerWidget } from '../../../../base_sdk/camera/camera_sdk';
import type { LiveState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import { MyTheme, withOpacity } from '../../../../common/my_theme';
import { Nav, useRoute } from '../../../../common/nav';
import { MyButton } from '../../../../widgets/my_button';
import { r, w } from '../../../../widgets/units';
import { FullPlayScreenView } from '../../full_play_screen_view';
import { PLAY_VIEW_TEXTS } from '../play/device_play_view';

/** The camera's offline notice over the landscape player, as the page shows it under it. */
export interface FullScreenNotice {
  /** The camera is away and nothing plays: the notice shows. */
  shown: () => boolean;
  /** Its "重连": the page's recovery, which runs with the playback page on top. */
  onReconnect: () => unknown;
}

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
  /** The camera-offline notice, shown over the player and its buttons. */
  notice?: FullScreenNotice;
}

function isInputs(v: unknown): v is RecordedFullScreenInputs {
  return typeof v === 'object' && v !== null && (v as { recorded?: unknown }).recorded === true;
}

/** The landscape player of the recordings: no talk, no zoom; the ruler at the bottom. */
export const PlaybackFullScreenPage = observer(function PlaybackFullScreenPage() {
  const route = useRoute();
  const args = route?.arguments;
  const inputs = isInputs(args) ? args : undefined;
  useEffect(() => {
    if (!inputs) Nav.back();
  }, [inputs]);
  if (!inputs) return null;
  const notice = inputs.notice;
  const bottom = inputs.bottomView ? (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'auto' }}>{inputs.bottomView}</div>
  ) : undefined;
  return (
    <>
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
      {notice ? <OfflineNotice notice={notice} routeKey={route?.key} /> : null}
    </>
  );
});

/**
 * Over the full-screen layer (the page's own notice lies under it): the camera is offline, with
 * "重连", which leaves full screen (its own route only) for the page that reconnects and plays.
 */
const OfflineNotice = observer(function OfflineNotice({
  notice,
  routeKey,
}: {
  notice: FullScreenNotice;
  routeKey: number | undefined;
}) {
  if (!notice.shown()) return null;
  const reconnect = (label: string) => {
    if (label !== PLAY_VIEW_TEXTS.reconnect) return;
    Global.log.d('offlineShow 2');
    if (routeKey !== undefined) Nav.closeRoute(routeKey);
    void notice.onReconnect();
  };
  return (
    <div
      data-testid="full-status-offline"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {/* opaque enough to cover the paused player's play button under it */}
      <div
        style={{
          pointerEvents: 'auto',
          textAlign: 'center',
          padding: `${w(16)} ${w(20)}`,
          borderRadius: r(12),
          background: withOpacity(MyTheme.black, 0.85),
        }}
      >
        {MyButton.playFailed(reconnect, PLAY_VIEW_TEXTS.offline, PLAY_VIEW_TEXTS.reconnect, () => undefined)}
      </div>
    </div>
  );
});

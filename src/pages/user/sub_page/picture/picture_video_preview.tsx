/*
 * Shows the videos of one album entry one under the other, with a single seek bar for all of them.
 * The page component creates one state object per opened page and ties its mount and unmount to
 * the component's life. Taps, the play icon and the seek bar only call that state, which commands
 * the players; the results return through its observable fields and, for position and length,
 * through a timer that reads the first player.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { useRoute } from '../../../../common/nav';
import type { PictureFile } from '../../../../core/models/picture_file';
import { clock } from '../../../../platform/clock';
import type { LocalVideoPlayer } from '../../../../platform/local_video';
import { formatDate } from '../../../../utils/date_text';
import { loadC, playIcon } from '../../../../widgets/common_widgets';
import { sp, w } from '../../../../widgets/units';
import { PreviewFrame, previewEntry } from './picture_image_preview';
import { PictureVideoPreviewState } from './picture_video_preview_state';

export const SHARED_CONTROLS_REFRESH_MS = 200;

/** One player's picture in a 16:9 box. */
function SyncVideoPlayer({ player }: { player: LocalVideoPlayer }) {
  // The player draws into this element, which exists only after the first render, so attaching
  // waits for the effect. Blocks are keyed by index and may be reused for a new player; the
  // dependency then detaches the old one and attaches the new. As the state releases players
  // before the view updates, the detach can reach a player already released.
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    player.attach(host.current);
    return () => player.attach(null);
  }, [player]);
  return <div ref={host} style={{ width: '100%', aspectRatio: '16 / 9' }} />;
}

/**
 * Lets the Date constructor carry milliseconds over into seconds and minutes: 4000 becomes 00:04,
 * and a negative position counts as 0.
 */
const timeText = (ms: number) => formatDate(new Date(2000, 0, 1, 0, 0, 0, Math.max(0, ms)), 'mm:ss');

/** The one seek bar of all players, showing the first player's position and length. */
function SharedControls({ state }: { state: PictureVideoPreviewState }) {
  // The number itself is never read; changing it only forces a render that reads the player's
  // position again.
  const [, setTick] = useState(0);
  // while on screen: rebuilt every 200 ms from the first player
  useEffect(() => {
    const t = clock.setInterval(() => setTick((n) => n + 1), SHARED_CONTROLS_REFRESH_MS);
    return () => clock.clearInterval(t);
  }, []);
  // Undefined while no players exist, in which case both values fall back to 0. The early return
  // has to stay below the hooks, which must run on every render.
  const first = state.players[0];
  const pos = { position: first?.positionMs ?? 0, total: first?.durationMs ?? 0 };
  if (state.players.length === 0) return null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `0 ${w(12)}`,
        color: cssColor(MyTheme.white),
      }}
    >
      <span data-testid="video-position" style={{ fontSize: sp(12) }}>
        {timeText(pos.position)}
      </span>
      <input
        type="range"
        aria-label="进度"
        data-testid="video-seek"
        min={0}
        max={Math.max(pos.total, 1)}
        value={Math.min(pos.position, Math.max(pos.total, 1))}
        onChange={(e) => {
          const ms = Number(e.currentTarget.value);
          // The slider is controlled by the player's position, so a render is requested now
          // instead of at the next tick.
          setTick((n) => n + 1);
          void state.seekAll(ms);
        }}
        style={{ flex: 1 }}
      />
      <span data-testid="video-total" style={{ fontSize: sp(12) }}>
        {timeText(pos.total)}
      </span>
    </div>
  );
}

/**
 * As an observer it renders again when the player list, the playing flag or the loading flag
 * changes. An empty list shows one spinner; with players present, the spinner or play icon is laid
 * over every video.
 */
const VideoBody = observer(function VideoBody({ state }: { state: PictureVideoPreviewState }) {
  return (
    <div
      style={{
        minHeight: '100%',
        background: cssColor(MyTheme.black),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {state.players.length === 0 ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>{loadC()}</div>
      ) : (
        state.players.map((player, i) => (
          <div
            key={i}
            data-testid={`video-block-${i}`}
            onClick={() => void state._handleVideoTap()}
            style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <SyncVideoPlayer player={player} />
            {state.isLoading ? <div style={{ position: 'absolute' }}>{loadC()}</div> : null}
            {!state.isPlaying && !state.isLoading ? (
              <div
                style={{ position: 'absolute' }}
                onClick={(e) => {
                  // Without this the click would bubble to the block, whose tap handler could
                  // pause what has just been started.
                  e.stopPropagation();
                  void state.play();
                }}
              >
                {playIcon(() => undefined)}
              </div>
            ) : null}
          </div>
        ))
      )}
      <SharedControls state={state} />
    </div>
  );
});

function VideoPreview({ file }: { file: PictureFile }) {
  const route = useRoute();
  // The lazy initializer keeps one state object across renders. The route key lets a failure close
  // exactly this page.
  const [state] = useState(() => new PictureVideoPreviewState(file, route?.key));
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return <PreviewFrame file={file} testId="picture-video-preview" body={<VideoBody state={state} />} />;
}

/** A video entry: every lens's video one under the other, playing in step. */
export function PictureVideoPreview() {
  // Checked before the inner component is rendered, so its hooks and players exist only when there
  // is an entry to show.
  const file = previewEntry();
  return file ? <VideoPreview file={file} /> : null;
}

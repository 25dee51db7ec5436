import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { HOME_DEVICE_ONLINE } from '../../../../utils/picture_tool';
import { assetUrl } from '../../../../widgets/units';
import { BasePlayerView } from '../../player/base_player_view';
import type { EditorLiveLogic } from './editor_live_logic';

/** Shown while no video plays, the full screen width. */
export function placeholderImage(): ReactNode {
  return (
    <img alt="" src={assetUrl(HOME_DEVICE_ONLINE)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  );
}

/**
 * The camera's picture on an editor page: the controller's own players, or the live page's while
 * entered from it; `over` lies on top (the detection grids) and takes the touches.
 */
export const EditorVideoView = observer(function EditorVideoView({
  logic,
  cameraCount,
  over,
  testId,
}: {
  logic: EditorLiveLogic;
  cameraCount: number;
  over?: ReactNode;
  testId: string;
}) {
  // read so that a "main" signal rebuilds the area
  void logic.mainBuild;
  const video = logic.video;
  if (!video) return null;
  return (
    <div
      data-testid={testId}
      data-state={video.liveState}
      data-count={video.players.length}
      style={{ position: 'relative', width: '100%', background: cssColor(MyTheme.black) }}
    >
      <BasePlayerView
        placeholder={placeholderImage()}
        liveState={video.liveState}
        players={video.players}
        cameraCount={cameraCount}
        model={video.model}
        zoomEnabled={false}
        onSwitchReady={video.onSwitchReady}
      />
      {over ? <div style={{ position: 'absolute', left: 0, top: 0, right: 0 }}>{over}</div> : null}
    </div>
  );
});

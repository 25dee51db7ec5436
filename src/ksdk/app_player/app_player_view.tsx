import { useEffect, useState, type CSSProperties } from 'react';
import { cssColor, MyTheme } from '../../common/my_theme';
import { platform } from '../../platform';
import { kaloPrint } from '../p2p_device/basis_device';
import type { AppPlayerController } from './app_player_controller';

export interface AppPlayerViewProps<C = unknown> {
  controller: AppPlayerController<C>;
  audioRate: number;
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/**
 * Shows one player's texture on a black box. A player not made yet is made here with the view's
 * audio rate; until that ends (and for good when it fails) the box stays empty.
 */
export function AppPlayerView<C>({ controller, audioRate }: AppPlayerViewProps<C>) {
  const [made, setMade] = useState<{ controller: AppPlayerController<C>; ok: boolean }>();
  const created = controller.isCreated || (made?.controller === controller && made.ok);

  useEffect(() => {
    if (controller.isCreated) return;
    let live = true;
    // the controller shares one creation between callers, so a second mount asks nothing new
    controller.create({ audioRate }).then(
      (ok) => {
        if (live) setMade({ controller, ok });
      },
      (err: unknown) => kaloPrint(`player view: create failed: ${String(err)}`),
    );
    return () => {
      live = false;
    };
  }, [controller, audioRate]);

  if (!created) return <div style={fill} data-testid="app-player-empty" />;
  const TextureView = platform.player.TextureView;
  return (
    <div style={{ ...fill, background: cssColor(MyTheme.black) }} data-testid={`app-player-${controller.textureId}`}>
      <TextureView textureId={controller.textureId} />
    </div>
  );
}

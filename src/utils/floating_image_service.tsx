import { Global } from '../common/global';
import { Nav, SharedRoutes } from '../common/nav';
import { MyTheme, cssColor } from '../common/my_theme';
import { clock, type TimerHandle } from '../platform/clock';
import { h, w } from '../widgets/units';
import { AppOverlay, type OverlayEntry } from './overlay';

const SHOW_MS = 3000;
const SLIDE_MS = 200;
const RECORDING_TIP = '正在录像中，请先停止录像';

/** The thumbnail's slide: from the middle of the screen to the left edge and 100 units down. */
const SLIDE_KEYFRAMES = `@keyframes floating-image-slide {
  from { left: 50%; bottom: 50%; }
  to { left: 0; bottom: calc(50% - ${h(100)}); }
}`;

/** The 200 ms slide of a shown thumbnail; disposing it makes the entry draw nothing. */
export interface FloatingAnimation {
  readonly durationMs: number;
  disposed: boolean;
  dispose(): void;
}

/** A stream of plain events; `listen` answers the function that cancels the subscription. */
export interface SignalStream {
  listen(fn: () => void): () => void;
}

const albumListeners = new Set<() => void>();

/** The floating thumbnail shown after a snapshot in portrait live view, leading to the album. */
export class FloatingImageService {
  static floatingController: FloatingAnimation | undefined = undefined;
  static floatingEntry: OverlayEntry | undefined = undefined;
  static floatingTimer: TimerHandle | undefined = undefined;

  /** Whether the live page records locally right now; the live page installs its answer. */
  static liveRecording: () => boolean = () => false;

  /** One event just before the album opens from the thumbnail (pages switch their sound off). */
  static readonly beforeOpenAlbumStream: SignalStream = {
    listen(fn) {
      albumListeners.add(fn);
      return () => albumListeners.delete(fn);
    },
  };

  static showFloatingImage(png: Uint8Array): void {
    FloatingImageService.remove();
    const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    const controller: FloatingAnimation = {
      durationMs: SLIDE_MS,
      disposed: false,
      dispose() {
        this.disposed = true;
        URL.revokeObjectURL(url);
      },
    };
    FloatingImageService.floatingController = controller;
    FloatingImageService.floatingEntry = AppOverlay.insert(() =>
      controller.disposed ? null : (
        <>
          <style>{SLIDE_KEYFRAMES}</style>
          <button
            type="button"
            data-testid="floating-image"
            onClick={() => FloatingImageService.onTap()}
            style={{
              position: 'absolute',
              left: 0,
              bottom: `calc(50% - ${h(100)})`,
              animation: `floating-image-slide ${SLIDE_MS}ms linear`,
              padding: w(5),
              border: 'none',
              background: cssColor(MyTheme.white),
              pointerEvents: 'auto',
              cursor: 'pointer',
            }}
          >
            <img alt="" src={url} style={{ display: 'block', width: w(130) }} />
          </button>
        </>
      ),
    );
    FloatingImageService.floatingTimer = clock.setTimeout(() => FloatingImageService.remove(), SHOW_MS);
  }

  /** Takes the thumbnail away: animation, overlay entry and timer. */
  static remove(): void {
    FloatingImageService.floatingController?.dispose();
    FloatingImageService.floatingEntry?.remove();
    clock.clearTimeout(FloatingImageService.floatingTimer);
    FloatingImageService.floatingController = undefined;
    FloatingImageService.floatingEntry = undefined;
    FloatingImageService.floatingTimer = undefined;
  }

  private static onTap(): void {
    if (FloatingImageService.liveRecording()) {
      Global.t.t(RECORDING_TIP);
      return;
    }
    FloatingImageService.remove();
    for (const fn of [...albumListeners]) fn();
    void Nav.toNamed(SharedRoutes.album).catch((err: unknown) => Global.log.e(`打开相册失败: ${String(err)}`));
  }
}

import { MyTheme, cssColor } from '../common/my_theme';
import { assetUrl, sp } from '../widgets/units';
import { AppOverlay, type OverlayEntry } from './overlay';

export const BUBBLE_GUIDE_ASSET = 'assets/image/bubble_guide.svg';
const BUBBLE_HEIGHT = 100;
/** The drawing is 240 by 100, its tail on the right towards the layout button. */
const BUBBLE_WIDTH = 240;

const bubbleMask = () => `url("${assetUrl(BUBBLE_GUIDE_ASSET)}") center / contain no-repeat`;

/** A one-off speech-bubble tip in the overlay; one at a time. */
export class BubbleGuide {
  static bubbleEntry: OverlayEntry | undefined = undefined;

  /**
   * Shows the bubble with its top-left corner at `offset` (screen pixels). The overlay is the
   * app root's, whatever `_context` the caller found it from.
   */
  static showBubbleGuide(_context: unknown, offset: { x: number; y: number }): void {
    BubbleGuide.clear();
    BubbleGuide.bubbleEntry = AppOverlay.insert(() => (
      <div
        data-testid="bubble-guide"
        style={{ position: 'fixed', left: offset.x, top: offset.y, height: BUBBLE_HEIGHT, pointerEvents: 'auto' }}
      >
        <span
          data-svg={BUBBLE_GUIDE_ASSET}
          style={{
            display: 'block',
            width: BUBBLE_WIDTH,
            height: BUBBLE_HEIGHT,
            backgroundColor: cssColor(MyTheme.bubbleGrey),
            mask: bubbleMask(),
            WebkitMask: bubbleMask(),
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 20,
            right: 30,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
            gap: 6,
          }}
        >
          <span style={{ color: cssColor(MyTheme.white), fontSize: sp(14) }}>点击这里切换画面布局</span>
          <button
            type="button"
            onClick={() => BubbleGuide.clear()}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              color: cssColor(MyTheme.tipOrange),
              fontSize: sp(14),
              cursor: 'pointer',
            }}
          >
            我知道了
          </button>
        </div>
      </div>
    ));
  }

  /** Removes the bubble when one is shown. */
  static clear(): void {
    BubbleGuide.bubbleEntry?.remove();
    BubbleGuide.bubbleEntry = undefined;
  }
}

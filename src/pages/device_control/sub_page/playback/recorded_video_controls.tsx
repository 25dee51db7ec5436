import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import { MyTheme, cssColor, withOpacity } from '../../../../common/my_theme';
import { makeMultipleViewSwitchIcon } from '../../../../widgets/common_widgets';
import { Icon, type IconName } from '../../../../widgets/icons';
import { MiniVideoScrollPreview } from '../../../../widgets/mini_video_scroll_preview';
import type { ScrollController } from '../../../../widgets/scroll_controller';
import { h, r, sp, w } from '../../../../widgets/units';

export const CONTROL_TEXTS = { toTop: '顶部' } as const;
const TO_TOP_MS = 500;

/** What the action bar reads and calls on its page's controller. */
export interface ActionGroupHandle {
  readonly liveState: LiveState;
  readonly voiceOpen: boolean;
  readonly speed: number;
  changePause(): unknown;
  changeVoiceOpen(): unknown;
  /** The speed button's tap (a toggle on the TF page, a picker on the others). */
  onSpeedTap(): unknown;
  screenshot(): unknown;
  downloadVideo(): unknown;
  toFullPage(): unknown;
}

/** "1.0X", "2.0X", "0.5X". */
export function speedText(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}X`;
}

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
};

function barButton(testId: string, label: string, content: ReactNode, onTap: () => unknown): ReactNode {
  return (
    <button
      key={testId}
      type="button"
      aria-label={label}
      data-testid={testId}
      style={iconButton}
      onClick={(e) => {
        // the player under the bar toggles the bar on a tap: the button's tap is its own
        e.stopPropagation();
        void onTap();
      }}
    >
      {content}
    </button>
  );
}

const icon = (name: IconName) => <Icon name={name} size={sp(25)} color={cssColor(MyTheme.white)} />;

/** `actionGroup`: pause, sound, speed, screenshot, download and full screen on a dark strip. */
export const ActionGroup = observer(function ActionGroup({
  handle,
  visible,
}: {
  handle: ActionGroupHandle;
  visible: boolean;
}) {
  const paused = handle.liveState === LiveState.pause;
  return (
    <div
      data-testid="action-group"
      data-visible={visible}
      style={{
        width: '100%',
        height: h(44),
        display: visible ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        background: withOpacity(MyTheme.black, 0.4),
        pointerEvents: 'auto',
      }}
    >
      {barButton('action-pause', paused ? '播放' : '暂停', icon(paused ? 'playCircle' : 'pauseCircle'), () =>
        handle.changePause(),
      )}
      {barButton('action-voice', '声音', icon(handle.voiceOpen ? 'volumeUp' : 'volumeOff'), () =>
        handle.changeVoiceOpen(),
      )}
      {barButton(
        'action-speed',
        '倍速',
        <span style={{ color: cssColor(MyTheme.white), fontSize: sp(15) }}>{speedText(handle.speed)}</span>,
        () => handle.onSpeedTap(),
      )}
      {barButton('action-screenshot', '截图', icon('camera'), () => handle.screenshot())}
      {barButton('action-download', '下载', icon('download'), () => handle.downloadVideo())}
      {barButton('action-full', '全屏', icon('fullscreen'), () => handle.toFullPage())}
    </div>
  );
});

/** `multiViewSwitchB`: the layout switch at the top right; its icon tells the layout a tap gives. */
export function MultiViewSwitchB({
  visible,
  mode,
  cameraCount,
  anchor,
  onTap,
}: {
  visible: boolean;
  mode: number;
  cameraCount: number;
  anchor: RefObject<Element | null>;
  onTap: () => void;
}) {
  if (!visible) return null;
  return (
    <button
      type="button"
      aria-label="切换画面布局"
      data-testid="multi-view-switch"
      data-mode={mode}
      ref={anchor as RefObject<HTMLButtonElement | null>}
      onClick={onTap}
      style={{ ...iconButton, padding: w(4) }}
    >
      {makeMultipleViewSwitchIcon(mode, cameraCount)}
    </button>
  );
}

/** `toTopB`: back to the top of the record list. */
export function ToTopB({ visible, controller }: { visible: boolean; controller: ScrollController }) {
  if (!visible) return null;
  return (
    <button
      type="button"
      data-testid="to-top"
      onClick={() => controller.animateTo(0, TO_TOP_MS)}
      style={{
        position: 'absolute',
        right: w(5),
        bottom: h(10),
        width: w(48),
        height: w(48),
        borderRadius: '50%',
        border: 'none',
        background: withOpacity(MyTheme.black, 0.7),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <Icon name="arrowUp" size={sp(18)} color={cssColor(MyTheme.white)} />
      <span style={{ color: cssColor(MyTheme.white), fontSize: sp(10), fontWeight: 600 }}>{CONTROL_TEXTS.toTop}</span>
    </button>
  );
}

/** What the preview strip reads of its controller. */
export interface PreviewHandle {
  readonly liveState: LiveState;
  readonly videoScrollOffset: number;
  readonly videoViewportRatio: number;
  readonly previewFrames: Uint8Array[];
  scrollVideoToTop(): void;
  scrollVideoToBottom(): void;
}

/** `miniVideoScrollPreview`: beside a stacked area of 4 lenses (or split kind 2) in mode 0. */
export const MiniPreview = observer(function MiniPreview({
  handle,
  layout,
}: {
  handle: PreviewHandle;
  layout: { cameraCount: number; splitScreen: number; multiVisualDisplayMode: number };
}) {
  const state = handle.liveState;
  const visible =
    (state === LiveState.play || state === LiveState.pause) &&
    (layout.cameraCount === 4 || layout.splitScreen === 2) &&
    layout.multiVisualDisplayMode === 0;
  return (
    <div
      data-testid="mini-preview"
      data-frames={handle.previewFrames.length}
      style={{ position: 'absolute', top: h(8), right: w(6), bottom: h(52), borderRadius: r(6), zIndex: 1 }}
    >
      <MiniVideoScrollPreview
        visible={visible}
        scrollFraction={handle.videoScrollOffset}
        viewportFraction={handle.videoViewportRatio}
        frames={[...handle.previewFrames]}
        onScrollToTop={() => handle.scrollVideoToTop()}
        onScrollToBottom={() => handle.scrollVideoToBottom()}
      />
    </div>
  );
});

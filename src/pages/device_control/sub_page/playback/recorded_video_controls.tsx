import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import { MyTheme, cssColor, withOpacity } from '../../../../common/my_theme';
import { makeMultipleViewSwitchIcon } from '../../../../widgets/common_widgets';
import { Icon, type IconName } from '../../../../widgets/icons';
import { MiniVideoScrollPreview } from '../../../../widgets/mini_video_scroll_preview';
import { elementScrollTarget, type ScrollController } from '../../../../widgets/scroll_controller';
import { h, r, screenSize, sp, w } from '../../../../widgets/units';
import type { RecordedVideoLogic } from './recorded_video_logic';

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

export const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
};

export function barButton(testId: string, label: string, content: ReactNode, onTap: () => unknown): ReactNode {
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

export const icon = (name: IconName) => <Icon name={name} size={sp(25)} color={cssColor(MyTheme.white)} />;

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

/** What the layout switch reads of a recorded-video controller. */
export interface LensSwitchHandle {
  readonly model: {
    readonly cameraCount: number;
    readonly splitScreen: number;
    readonly multiVisualDisplayMode: number;
  };
  readonly playWidgets: readonly unknown[];
  readonly multiViewSwitchKey: RefObject<Element | null>;
  multiViewSwitch: () => void;
}

/**
 * The layout switch of a controller: 3 or more lenses, or 2 views of a split camera, unless the
 * page gives its own rule; `rebuild` redraws the area first.
 */
export const LensSwitchB = observer(function LensSwitchB({
  logic,
  visible: given,
  rebuild,
}: {
  logic: LensSwitchHandle;
  visible?: boolean;
  rebuild: () => void;
}) {
  const m = logic.model;
  const visible = given ?? (m.cameraCount >= 3 || (logic.playWidgets.length === 2 && m.splitScreen >= 1));
  return (
    <MultiViewSwitchB
      visible={visible}
      mode={m.multiVisualDisplayMode}
      cameraCount={m.cameraCount}
      anchor={logic.multiViewSwitchKey}
      onTap={() => {
        rebuild();
        logic.multiViewSwitch();
      }}
    />
  );
});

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

/** What the stacked-layout rule reads of a recorded-video controller. */
export interface StackedLayoutHandle {
  readonly model: {
    readonly multiVisualDisplayMode: number;
    readonly splitScreen: number;
    readonly cameraCount: number;
  };
  readonly playWidgets: readonly unknown[];
  readonly liveState: LiveState;
}

/** The stacked, scrollable area of many lenses (display mode 0), also while they are loading. */
export function isStackedLayout(logic: StackedLayoutHandle): boolean {
  const m = logic.model;
  if (m.multiVisualDisplayMode !== 0) return false;
  const n = logic.playWidgets.length;
  return (
    n >= 4 ||
    (m.splitScreen === 2 && n >= 2) ||
    (logic.liveState === LiveState.loading && (m.cameraCount === 4 || m.splitScreen === 2))
  );
}

/** The stacked area: 70 % of the screen, the bar pinned under the scrolling lenses, the preview strip beside. */
export function StackedVideoArea({
  logic,
  layout,
  testId,
  player,
  actionGroup,
}: {
  logic: RecordedVideoLogic & PreviewHandle;
  layout: { cameraCount: number; splitScreen: number; multiVisualDisplayMode: number };
  testId: string;
  player: ReactNode;
  actionGroup: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    logic.videoScrollController.attach(elementScrollTarget(el));
    return () => logic.videoScrollController.detach();
  }, [logic]);
  useEffect(() => logic.scheduleVideoScrollMetrics());
  return (
    <div data-testid={testId} style={{ position: 'relative', height: '70vh', flex: '0 0 auto' }}>
      <div ref={box} style={{ height: '100%', overflowY: 'auto' }}>
        {player}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{actionGroup}</div>
      <MiniPreview handle={logic} layout={layout} />
    </div>
  );
}

/** Landscape when the screen is wider than high. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => screenSize().width > screenSize().height);
  useEffect(() => {
    const onResize = () => setLandscape(screenSize().width > screenSize().height);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return landscape;
}

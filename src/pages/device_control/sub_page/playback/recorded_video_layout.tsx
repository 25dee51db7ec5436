import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { toDateString } from '../../../../utils/extensions';
import {
  elementScrollTarget,
  type IndexScrollController,
  type ScrollController,
} from '../../../../widgets/scroll_controller';
import { loadC } from '../../../../widgets/common_widgets';
import { assetUrl, h, screenSize, sp, w } from '../../../../widgets/units';
import { PlayBackBar } from './play_back_bar';
import { MiniPreview, type PreviewHandle } from './recorded_video_controls';

/**
 * The layout the TF and cloud pages share: the title bar with the switch at its right, the
 * stacked area of many lenses, the orientation, the picked-time label and the list rows that
 * the controller scrolls to.
 */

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

/** What the stacked-layout rule reads of the device. */
export interface StackLayout {
  readonly multiVisualDisplayMode: number;
  readonly splitScreen: number;
  readonly cameraCount: number;
}

/** The stacked, scrollable area of many lenses (display mode 0). */
export function isStackedLayout(m: StackLayout, views: number, state: LiveState): boolean {
  if (m.multiVisualDisplayMode !== 0) return false;
  return (
    views >= 4 ||
    (m.splitScreen === 2 && views >= 2) ||
    (state === LiveState.loading && (m.cameraCount === 4 || m.splitScreen === 2))
  );
}

/** What the stacked area needs of its controller. */
export interface StackedAreaHandle extends PreviewHandle {
  readonly videoScrollController: ScrollController;
  scheduleVideoScrollMetrics(): void;
}

/** The stacked area: 70 % of the screen, the bar pinned under the scrolling lenses, the preview strip beside. */
export function StackedVideoArea({
  handle,
  layout,
  testId,
  players,
  actionGroup,
}: {
  handle: StackedAreaHandle;
  layout: StackLayout;
  testId: string;
  players: ReactNode;
  actionGroup: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    handle.videoScrollController.attach(elementScrollTarget(el));
    return () => handle.videoScrollController.detach();
  }, [handle]);
  useEffect(() => handle.scheduleVideoScrollMetrics());
  return (
    <div data-testid={testId} style={{ position: 'relative', height: '70vh', flex: '0 0 auto' }}>
      <div ref={box} style={{ height: '100%', overflowY: 'auto' }}>
        {players}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{actionGroup}</div>
      <MiniPreview handle={handle} layout={layout} />
    </div>
  );
}

/** The playback title bar with the multi-view switch at its right end. */
export function PlaybackTitleBar({
  cloudSupport,
  index,
  switchButton,
}: {
  cloudSupport: boolean;
  index: number;
  switchButton: ReactNode;
}) {
  return (
    <div style={{ position: 'relative' }}>
      <PlayBackBar cloudSupport={cloudSupport} index={index} />
      <div style={{ position: 'absolute', right: w(12), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
        {switchButton}
      </div>
    </div>
  );
}

/** The time last picked on the time line, "HH:mm:ss" in white on black, over the video. */
export const PickedTimeLabel = observer(function PickedTimeLabel({
  handle,
  none,
  testId,
}: {
  handle: { readonly timeLineTime: Date };
  none: Date;
  testId: string;
}) {
  if (handle.timeLineTime.getTime() === none.getTime()) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        data-testid={testId}
        style={{
          color: cssColor(MyTheme.white),
          background: cssColor(MyTheme.black),
          fontSize: sp(20),
          padding: `0 ${w(6)}`,
        }}
      >
        {toDateString(handle.timeLineTime, 2)}
      </span>
    </div>
  );
});

/**
 * Joins a list box to the controller that scrolls it: rows are found by their test id
 * "<rowPrefix><index>", each starting 10 units below the box's top.
 */
export function useIndexedList(controller: IndexScrollController, rowPrefix: string): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    controller.attach(elementScrollTarget(el));
    controller.setItemLocator((index) => {
      const row = el.querySelector<HTMLElement>(`[data-testid="${rowPrefix}${index}"]`);
      return row ? row.offsetTop - el.offsetTop - 10 : undefined;
    });
    return () => {
      controller.setItemLocator(undefined);
      controller.detach();
    };
  }, [controller, rowPrefix]);
  return box;
}

/** The list's loading indicator, `top` units below its top. */
export function ListLoading({ testId, top }: { testId: string; top: number }) {
  return (
    <div data-testid={testId} style={{ flex: 1, display: 'flex', justifyContent: 'center', paddingTop: h(top) }}>
      {loadC()}
    </div>
  );
}

/** The cloud-storage advert of a device without a plan; the second picture opens the purchase page. */
export function CloudAdvert({ testId, onOpen }: { testId: string; onOpen: () => void }) {
  return (
    <div data-testid={testId} style={{ flex: 1, overflowY: 'auto', padding: w(20) }}>
      <img alt="" src={assetUrl('assets/image/img_cloud_replay_ad1@2x.svg')} style={{ width: '100%' }} />
      <img
        alt=""
        data-testid={`${testId}-open`}
        src={assetUrl('assets/image/img_cloud_replay_ad2@2x.svg')}
        style={{ width: '100%', marginTop: h(10), cursor: 'pointer' }}
        onClick={onOpen}
      />
    </div>
  );
}

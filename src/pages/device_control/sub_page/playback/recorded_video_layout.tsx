import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { toDateString } from '../../../../utils/extensions';
import { elementScrollTarget, type IndexScrollController } from '../../../../widgets/scroll_controller';
import { loadC } from '../../../../widgets/common_widgets';
import { assetUrl, h, sp, w } from '../../../../widgets/units';
import { PlayBackBar } from './play_back_bar';

/**
 * More of the layout the TF and cloud pages share (beside `recorded_video_controls`): the title
 * bar with the switch at its right, the picked-time label, the list rows that the controller
 * scrolls to, the list's loading indicator and the cloud advert.
 */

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

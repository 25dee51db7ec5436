import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { hw_log } from '../../../../common/my_logger';
import { toDateString } from '../../../../utils/extensions';
import { WidgetSnapshotContainer } from '../../../../utils/widget_snapshot';
import { elementScrollTarget, type IndexScrollController } from '../../../../widgets/scroll_controller';
import { loadC } from '../../../../widgets/common_widgets';
import { Icon } from '../../../../widgets/icons';
import { TimeScrollView, type TimeLineRecord } from '../../../../widgets/time_scroll_view';
import { assetUrl, h, r, sp, w } from '../../../../widgets/units';
import { BasePlayerView } from '../../player/base_player_view';
import { PlayBackBar } from './play_back_bar';
import type { RecordedDaysLogic } from './recorded_days_logic';
import { StackedVideoArea, ToTopB } from './recorded_video_controls';
import type { RecordedVideoLogic } from './recorded_video_logic';

/**
 * More of the layout the recorded-video pages share (beside `recorded_video_controls`): the
 * player box and the video area around it, the page frame, the title bar with the switch at its
 * right, the time line and the picked-time label, the day button, the list rows that the
 * controller scrolls to, the list's loading indicator, its "顶部" button and the cloud advert.
 */

/** The list's grey under the TF and cloud tabs. */
export const LIST_GREY = 0xfff4f4f4;

/** Fills its positioned parent and centres what it holds in a column. */
export const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The player area: a tap flips the action bar, the screenshot frames it, and the bar lies along
 * its bottom unless the stacked layout puts it below. `build` is the refresh id of the area.
 */
export const RecordedPlayerBox = observer(function RecordedPlayerBox({
  logic,
  testId,
  data,
  build,
  placeholder,
  startTime,
  shouldSuppressLoading,
  overlay,
  children,
  actionGroup,
}: {
  logic: RecordedVideoLogic;
  testId: string;
  /** More data attributes of the area ("data-index" ...). */
  data: Readonly<Record<string, string | number>>;
  build: number;
  placeholder: ReactNode;
  startTime?: Date;
  shouldSuppressLoading?: () => boolean;
  overlay: ReactNode;
  /** Layers over the players (status panels, upsell). */
  children?: ReactNode;
  actionGroup: ReactNode;
}) {
  const model = logic.model;
  return (
    <WidgetSnapshotContainer controller={logic.screenshotController} style={{ position: 'relative' }}>
      <div
        data-testid={testId}
        data-state={logic.liveState}
        data-count={logic.playWidgets.length}
        {...data}
        style={{ position: 'relative', width: '100%', background: cssColor(MyTheme.black) }}
        onClick={() => logic.changeShowActionGroup()}
      >
        <BasePlayerView
          key={`${model.id}_${build}`}
          players={logic.playWidgets}
          liveState={logic.liveState}
          placeholder={placeholder}
          cameraCount={model.cameraCount}
          model={model}
          zoomEnabled={false}
          startTime={startTime}
          shouldSuppressLoading={shouldSuppressLoading}
          overlay={overlay}
          onSwitchReady={(fn) => (logic.multiViewSwitch = fn)}
        />
        {children}
        {actionGroup ? <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{actionGroup}</div> : null}
      </div>
    </WidgetSnapshotContainer>
  );
});

/**
 * The video area: the player alone, or the stacked scrollable area of many lenses with the
 * action bar under it. `player(inPlayer)` builds the player with the bar inside it or not.
 */
export function RecordedVideoArea({
  logic,
  stacked,
  testId,
  player,
  actionGroup,
}: {
  logic: RecordedVideoLogic;
  stacked: boolean;
  testId: string;
  player: (actionGroupInPlayer: boolean) => ReactNode;
  actionGroup: ReactNode;
}) {
  if (!stacked) return player(true);
  return (
    <StackedVideoArea
      logic={logic}
      layout={logic.model}
      testId={testId}
      player={player(false)}
      actionGroup={actionGroup}
    />
  );
}

/**
 * The TF and cloud tabs' frame: in landscape the title bar over the player alone; upright the
 * title bar over the page's parts on the list's grey.
 */
export function PlaybackPageFrame({
  testId,
  landscape,
  bar,
  player,
  plan,
  children,
}: {
  testId: string;
  landscape: boolean;
  bar: ReactNode;
  player: ReactNode;
  /** The plan state the cloud tab shows as "data-plan". */
  plan?: string;
  children: ReactNode;
}) {
  if (landscape) {
    return (
      <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {bar}
        <div style={{ flex: 1, overflow: 'hidden', background: cssColor(MyTheme.black) }}>{player}</div>
      </div>
    );
  }
  return (
    <div
      data-testid={testId}
      data-plan={plan}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(LIST_GREY),
      }}
    >
      {bar}
      {children}
    </div>
  );
}

/**
 * `timeLineW`: the day's time line (refresh id "timeLine"), built anew at each refresh, opening
 * at `start` (else at the picked day's own time); a pick after the controller closed is dropped.
 * `tag` names the tab in the log lines.
 */
export const RecordedTimeLine = observer(function RecordedTimeLine({
  logic,
  testId,
  records,
  start,
  tag,
  onPick,
}: {
  logic: RecordedDaysLogic<unknown>;
  testId: string;
  records: readonly TimeLineRecord[];
  start?: Date;
  tag: string;
  onPick: (time: Date) => void;
}) {
  return (
    <div data-testid={testId} style={{ height: h(50), background: cssColor(MyTheme.white) }}>
      <TimeScrollView
        key={`${records.length}_${logic.timeLineBuild}`}
        records={records}
        date={start ?? logic.selectDate}
        onScrollReady={(fn) => (logic.scrollTimeLine = fn)}
        onTimeChanged={(time) => {
          if (logic.isClosed) {
            hw_log(`${tag} closed`, 'return');
            return;
          }
          hw_log(tag, `onChange time:${time.toISOString()}`);
          onPick(time);
        }}
      />
    </div>
  );
});

/** The day button: the clock and the day picked, opening the day picker. */
export function DayPickerButton({ testId, day, onTap }: { testId: string; day: Date; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(5), background: 'none', border: 'none', padding: 0 }}
    >
      <Icon name="clock" size={sp(18)} color={cssColor(MyTheme.black)} />
      <span style={{ color: cssColor(MyTheme.grey800), fontSize: sp(12) }}>{toDateString(day)}</span>
    </button>
  );
}

/** The list's "顶部" button, from 100 units down. */
export const ListToTop = observer(function ListToTop({ logic }: { logic: RecordedVideoLogic }) {
  return <ToTopB visible={logic.showToTop} controller={logic.listScrollController} />;
});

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

const ROW_CHOSEN = 0xffd6eaf8;
/** The bold start time of a row. */
export const ROW_TEXT = 0xff374151;

/** One record row (a clip row, a card tile): blue while chosen; a tap plays it. */
export function RecordRow({
  testId,
  chosen,
  onTap,
  style,
  children,
}: {
  testId: string;
  chosen: boolean;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-chosen={chosen}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        border: 'none',
        borderRadius: r(10),
        background: cssColor(chosen ? ROW_CHOSEN : MyTheme.white),
        textAlign: 'left',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** A row's start time: bold, on one line. */
export function rowTitle(size: number): CSSProperties {
  return { color: cssColor(ROW_TEXT), fontSize: sp(size), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden' };
}

/** The scrolling box of the rows on the list's grey, joined to the controller that scrolls it. */
export function RecordListBox({
  logic,
  rowPrefix,
  testId,
  style,
  children,
}: {
  logic: RecordedVideoLogic;
  rowPrefix: string;
  testId: string;
  style: CSSProperties;
  children: ReactNode;
}) {
  const box = useIndexedList(logic.listScrollController, rowPrefix);
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ flex: 1, overflowY: 'auto', position: 'relative', background: cssColor(LIST_GREY), ...style }}
    >
      {children}
    </div>
  );
}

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

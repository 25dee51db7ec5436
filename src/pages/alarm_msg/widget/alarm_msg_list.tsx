import { useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { AlarmReadCache } from '../../../core/manager/alarm/alarm_read_cache';
import type { AlarmInfo } from '../../../core/models/alarm_info';
import { elementScrollTarget } from '../../../widgets/scroll_controller';
import { ALARM_CARD_COLOURS, alarmListItem } from './alarm_list_item';
import { h, px, sp } from '../../../widgets/units';
import { OneTimer, clock } from '../../../platform/clock';
import { PullRefreshHeader } from '../../../widgets/pull_refresh_header';
import type { RefreshController } from '../../../widgets/refresh_controller';
import type { ScrollController } from '../../../widgets/scroll_controller';

/** What the list reads and calls: the list page's engine, or the alarm detail's own list. */
export interface AlarmListSource {
  readonly alarmMsgList: readonly AlarmInfo[];
  /** Raised when the cards must redraw (read state, selection). */
  readonly listRevision: number;
  readonly refreshController: RefreshController;
  readonly scrollController: ScrollController;
  /** The prefix of the list's test ids ("alarm": "alarm-list", "alarm-card-<id>"). */
  readonly listTestId: string;
  loadMoreMsg(): Promise<void>;
  /** A pull down. */
  refreshList(): void;
  tapCard(alarm: AlarmInfo): void;
  cardBackground(alarm: AlarmInfo): number;
}

/** Every card of the list is exactly this high (design units), its gap included. */
export const ALARM_ITEM_HEIGHT = 120;
/** A pull this far (design units) starts a refresh or a load. */
const TRIGGER = 70;
const TOP_PADDING = 10;
/** Cards built beyond each end of the screen. */
const OVERSCAN = 2;

export const REFRESH_TEXTS = {
  pull: '下拉刷新',
  release: '松开刷新',
  refreshing: '正在刷新...',
} as const;
export const LOAD_TEXTS = {
  pull: '上拉加载',
  release: '松开加载',
  loading: '正在加载...',
  noMore: '没有更多了~',
} as const;

/**
 * A card is drawn whole once it has been in view this long with the list at rest: while the list
 * moves (a fling, a wheel) the cards passing by are drawn as their outline only and load no cover.
 */
export const CARD_SETTLE_MS = 120;

/** The outline of a card: its box with the detection text and the time, without the cover. */
function CardOutline({ alarm }: { alarm: AlarmInfo }) {
  return (
    <div className="al-outline">
      <div className="al-outline-text">
        <span className="al-outline-detect">{alarm.detectType}</span>
        <span className="al-outline-line">
          {alarm.getTime()} {alarm.devicename}
        </span>
      </div>
    </div>
  );
}

/**
 * One slot of the list. The list keeps a fixed set of slots and hands each the alarm whose place
 * comes into view next, so a scroll changes a slot's texts and place instead of building a card
 * and removing another; a slot whose alarm and place stay the same is not drawn again.
 */
const AlarmMsgCard = memo(function AlarmMsgCard({
  alarm,
  logic,
  background,
  moving,
  start,
  unread,
}: {
  alarm: AlarmInfo;
  logic: AlarmListSource;
  background: number;
  /** The list is scrolling: a card not yet whole waits for it to rest. */
  moving: boolean;
  /** Its place in the list (CSS pixels from the top). */
  start: number;
  /** Read by the list's own observer, so a card mounting makes no observer of its own. */
  unread: boolean;
}) {
  // the alarm this slot has drawn whole: a slot handed another alarm starts as its outline
  const [settledId, setSettledId] = useState<string | undefined>(undefined);
  const settled = settledId === alarm.id;
  const id = alarm.id;
  useEffect(() => {
    if (settled || moving) return;
    const t = clock.setTimeout(() => setSettledId(id), CARD_SETTLE_MS);
    return () => clock.clearTimeout(t);
  }, [settled, moving, id]);
  return (
    <div
      role="button"
      data-testid={`${logic.listTestId}-card-${alarm.id}`}
      data-background={background}
      data-cloud={alarm.cloud}
      onClick={() => logic.tapCard(alarm)}
      className="al-card"
      style={{ transform: `translateY(${start}px)` }}
    >
      {settled ? alarmListItem(alarm, background) : <CardOutline alarm={alarm} />}
      {unread ? <span data-testid={`${logic.listTestId}-unread-${alarm.id}`} className="al-dot" /> : null}
    </div>
  );
});

const Footer = observer(function Footer({ logic, pull }: { logic: AlarmListSource; pull: number }) {
  const state = logic.refreshController.loadState;
  const text =
    state === 'noMore'
      ? LOAD_TEXTS.noMore
      : state === 'loading'
        ? LOAD_TEXTS.loading
        : pull >= px(TRIGGER)
          ? LOAD_TEXTS.release
          : LOAD_TEXTS.pull;
  return (
    <div
      data-testid={`${logic.listTestId}-list-footer`}
      style={{ height: h(40), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(13) }}
    >
      <span style={{ color: cssColor(MyTheme.grey) }}>{logic.alarmMsgList.length === 0 ? '' : text}</span>
    </div>
  );
});

/** The list's box, with the colours its cards' classes read. */
const LIST_STYLE = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  position: 'relative',
  touchAction: 'pan-y',
  userSelect: 'none',
  ...ALARM_CARD_COLOURS,
} as const;

/**
 * The cards in the order of their slots rather than of the list: a slot keeps its place among
 * its siblings as it is handed on, so the browser never moves its element (a moved element is
 * built again, like a new one). The cards are placed by their offsets, so their order in the
 * document does not show.
 */
function bySlot(items: readonly VirtualItem[], slots: number): VirtualItem[] {
  return [...items].sort((a, b) => (a.index % slots) - (b.index % slots));
}

/**
 * The alarm list: pull down to refresh, pull up (or scroll to the end) to load more. Only the
 * cards in view (and a few around them) are built, so thousands of alarms scroll smoothly and
 * only their covers load.
 */
export const AlarmMsgList = observer(function AlarmMsgList({ logic }: { logic: AlarmListSource }) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // true from the first scroll event until the list has rested for CARD_SETTLE_MS
  const [moving, setMoving] = useState(false);
  const rest = useMemo(() => new OneTimer(), []);
  const lastScroll = useRef(0);
  useEffect(() => () => rest.cancel(), [rest]);
  const onScroll = () => {
    lastScroll.current = clock.now();
    if (!moving) setMoving(true);
    // one timer per rest rather than one per scroll event: when it fires early it waits the rest
    if (rest.active) return;
    const check = () => {
      const left = lastScroll.current + CARD_SETTLE_MS - clock.now();
      if (left > 0) rest.start(left, check);
      else setMoving(false);
    };
    rest.start(CARD_SETTLE_MS, check);
  };
  const start = useRef<{ y: number; top: boolean; bottom: boolean } | undefined>(undefined);
  const shown = logic.alarmMsgList;
  const length = shown.length;
  // One plain copy per change of the list: the virtualiser measures every item whenever its key
  // function changes, so the key function (and the size estimate) stay the same between renders
  // and read this copy rather than the observable list, item by item.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a list changed in place changes its length
  const list = useMemo(() => shown.slice(), [shown, length]);
  void logic.listRevision;
  const refreshing = logic.refreshController.refreshing;
  const itemSize = px(ALARM_ITEM_HEIGHT);
  const getScrollElement = useCallback(() => box.current, []);
  const estimateSize = useCallback(() => itemSize, [itemSize]);
  const getItemKey = useCallback((i: number) => list[i]?.id ?? i, [list]);
  // The slots: a screen of cards and the overscan on both sides. The cards built always start at
  // the range's first one and fill every slot, so the card leaving at one end hands its slot (and
  // its elements) to the card coming in at the other, alarm `i` in slot `i % count`. The count
  // only grows (the first measure of the box, a taller box), and is what a window away from both
  // ends needs even at the top, so the first scroll keeps every card in its slot.
  const slots = useMemo(() => ({ count: 1 }), []);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const first = Math.max(0, range.startIndex - range.overscan);
      slots.count = Math.max(slots.count, range.endIndex - range.startIndex + 1 + 2 * range.overscan);
      const last = Math.min(range.count - 1, first + slots.count - 1);
      const out: number[] = [];
      for (let i = first; i <= last; i++) out.push(i);
      return out;
    },
    [slots],
  );
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement,
    estimateSize,
    overscan: OVERSCAN,
    paddingStart: px(TOP_PADDING),
    getItemKey,
    rangeExtractor,
    // scroll positions are drawn in the next frame with React's own batching
    useFlushSync: false,
    // the list is drawn again only when another card comes into view (or the scroll starts or
    // ends), not at every scroll event: a card's place depends on its index alone
    directDomUpdates: true,
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    logic.scrollController.attach(elementScrollTarget(el));
    return () => logic.scrollController.detach();
  }, [logic]);

  const atBottom = (el: HTMLDivElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  const loadMore = () => {
    if (logic.alarmMsgList.length === 0 || refreshing) return;
    if (logic.refreshController.startLoad()) void logic.loadMoreMsg();
  };
  const refresh = () => {
    logic.refreshController.requestRefresh();
    logic.refreshController.resetFooter();
    logic.refreshList();
  };

  // the last card came into view: load the next page (measured by the list, so no layout is read)
  const items = virtualizer.getVirtualItems();
  const lastShown = items.length > 0 ? items[items.length - 1].index : -1;
  useEffect(() => {
    if (lastShown >= 0 && lastShown === list.length - 1) loadMore();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new last card starts a load
  }, [lastShown, list.length]);

  const down = (y: number) => {
    const el = box.current;
    if (!el) return;
    start.current = { y, top: el.scrollTop <= 0, bottom: atBottom(el) };
  };
  const move = (y: number) => {
    const s = start.current;
    if (!s) return;
    const d = y - s.y;
    if (s.top && d > 0) setPull(Math.min(px(120), d));
    else if (s.bottom && d < 0) setPull(-Math.min(px(120), -d));
  };
  const up = () => {
    if (pull >= px(TRIGGER) && !refreshing) refresh();
    else if (pull <= -px(TRIGGER)) loadMore();
    start.current = undefined;
    setPull(0);
  };

  const header = refreshing
    ? REFRESH_TEXTS.refreshing
    : pull >= px(TRIGGER)
      ? REFRESH_TEXTS.release
      : REFRESH_TEXTS.pull;
  return (
    <div
      ref={box}
      data-testid={`${logic.listTestId}-list`}
      onPointerDown={(e) => down(e.clientY)}
      onPointerMove={(e) => move(e.clientY)}
      onPointerUp={up}
      onPointerCancel={up}
      onScroll={onScroll}
      className="al-list"
      style={LIST_STYLE}
    >
      <PullRefreshHeader refreshing={refreshing} pull={pull} testId={`${logic.listTestId}-refresh-header`}>
        {header}
      </PullRefreshHeader>
      <div className={moving ? 'al-rows al-moving' : 'al-rows'} style={{ height: virtualizer.getTotalSize() }}>
        {bySlot(items, slots.count).map((item) => {
          const alarm = list[item.index];
          return alarm ? (
            <AlarmMsgCard
              key={item.index % slots.count}
              alarm={alarm}
              logic={logic}
              background={logic.cardBackground(alarm)}
              moving={moving}
              start={item.start}
              unread={AlarmReadCache.isUnread(alarm)}
            />
          ) : null;
        })}
      </div>
      <Footer logic={logic} pull={-pull} />
    </div>
  );
});

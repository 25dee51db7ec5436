/*
 * Draws the album as a scrolling list of days with thumbnail tiles, a filter row, and tick boxes
 * with a bottom bar in selection mode. The state lives in AlbumLogic and in the observable flag of
 * each file; observer components read it and send taps back to the logic, so a change redraws what
 * depends on it. AlbumPage puts the newest day first and passes the days to DayList, which mounts
 * just those near the viewport, and a mounted tile then reads its own thumbnail. The route must
 * have registered the logic before the page renders.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { Global } from '../../../../common/global';
import { MyTheme, cssColor, withOpacity } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import type { PictureFile } from '../../../../core/models/picture_file';
import { toDateString } from '../../../../utils/extensions';
import { BasePage } from '../../../../widgets/base_page';
import { RoundCheckBox } from '../../../../widgets/check_box';
import { blankDataTipWithSvg } from '../../../../widgets/common_widgets';
import { Icon, type IconName } from '../../../../widgets/icons';
import { h, px, sp, w } from '../../../../widgets/units';
import { UserRoutes } from '../../user_routes';
import { ALBUM_TEXTS, AlbumLogic, PcitureShowType, SHOW_TYPE_TEXTS } from './album_logic';
import { useMediaUrl } from './album_media';

export const ALBUM_EMPTY_ASSET = 'assets/image/img_image_placeholder@2x.svg';

/** Outside selection mode the tile alone; in it, the tile with a round box at its bottom right. */
export function itemCheckBox(
  onChanged: (value: boolean) => void,
  flag: boolean,
  tile: ReactNode,
  isSelecting: boolean,
  testId?: string,
): ReactNode {
  if (!isSelecting) return tile;
  // The box is a sibling laid over the tile, not a child of it, so a tap on the box does not
  // bubble into the tile's click handler and open a preview.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {tile}
      <div style={{ position: 'absolute', right: w(4), bottom: h(22) }}>
        <RoundCheckBox value={flag} onChanged={onChanged} label="选择" testId={testId} />
      </div>
    </div>
  );
}

/** One entry: its thumbnail, a play sign for a video, and the time of saving along the bottom. */
export function PictureItemWidget({ file }: { file: PictureFile }) {
  // A video uses its thumbnail here too, so the list never loads whole videos. The address is
  // released when the tile unmounts, for instance when its day scrolls far enough away.
  const thumb = useMediaUrl(file.miniScreenshot);
  const open = () => {
    // the second tap of a double tap finds the preview pushed already: one preview only
    if (Nav.currentRoute !== UserRoutes.album) return;
    // The whole entry travels as the route argument; its kind picks the preview.
    void Nav.toNamed(file.isImage ? UserRoutes.albumImagePreview : UserRoutes.albumVideoPreview, {
      arguments: file,
    });
  };
  // The hook returns a plain string while loading or when the file is missing, so only the object
  // form yields an image. Otherwise the grey background stays, with the time and play sign still
  // drawn over it.
  return (
    <div
      role="button"
      data-testid={`album-tile-${file.hashCode}`}
      onClick={open}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: cssColor(MyTheme.grey200),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {typeof thumb === 'object' ? (
        <img alt="" src={thumb.url} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : null}
      {file.isImage ? null : (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="playCircle" size={sp(30)} color={cssColor(MyTheme.white)} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${h(2)} 0`,
          textAlign: 'center',
          fontSize: sp(11),
          color: cssColor(MyTheme.white),
          background: withOpacity(MyTheme.black, 0.45),
        }}
      >
        {toDateString(file.dateTime, 2)}
      </div>
    </div>
  );
}

/**
 * The flag and the mode are read while this component renders, since itemCheckBox is an ordinary
 * function call. That makes the tile itself the observer, and ticking one entry need not redraw
 * its neighbours.
 */
const Tile = observer(function Tile({ file, logic }: { file: PictureFile; logic: AlbumLogic }) {
  // The square shape is assumed by dayEstimate; change the two together.
  return (
    <div style={{ aspectRatio: '1 / 1' }}>
      {itemCheckBox(
        (v) => logic.toggle(file, v),
        file.selected.get(),
        <PictureItemWidget file={file} />,
        logic.isSelecting,
        `album-tick-${file.hashCode}`,
      )}
    </div>
  );
});

/** One day: its header with the select-all box in selection mode, and its entries newest first. */
export const DateSection = observer(function DateSection({
  date,
  pictures,
  logic,
}: {
  date: string;
  /**
   * Oldest first. The grid shows a reversed copy, because reverse works in place and this list
   * belongs to the caller; selectDay receives the original order.
   */
  pictures: readonly PictureFile[];
  logic: AlbumLogic;
}) {
  // the box shows whether the whole day is ticked, so it never disagrees with the tiles
  const all = pictures.length > 0 && pictures.every((f) => f.selected.get());
  return (
    <section data-testid={`album-day-${date}`} style={{ padding: `${h(8)} ${w(12)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: h(32) }}>
        <span style={{ fontSize: sp(14), color: cssColor(MyTheme.textDark), fontWeight: 600 }}>{date}</span>
        {logic.isSelecting ? (
          <RoundCheckBox
            value={all}
            label="全选"
            testId={`album-select-day-${date}`}
            onChanged={(v) => logic.selectDay(pictures, v)}
          />
        ) : null}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(4) }}>
        {[...pictures].reverse().map((f) => (
          <Tile key={f.hashCode} file={f} logic={logic} />
        ))}
      </div>
    </section>
  );
});

function bottomButton(icon: IconName, text: string, onTap: () => void, testId: string): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(2),
        fontSize: sp(12),
        color: cssColor(MyTheme.textDark),
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} size={sp(22)} color={cssColor(MyTheme.textDark)} />
      {text}
    </button>
  );
}

function confirmDelete(logic: AlbumLogic): void {
  // No list of files is passed: deleteSelected works on whatever is ticked when the user confirms,
  // and dismissing the dialog leaves the selection alone.
  Global.t.myDialog(() => void logic.deleteSelected(), ALBUM_TEXTS.deleteTitle, { content: ALBUM_TEXTS.deleteContent });
}

const FilterRow = observer(function FilterRow({ logic }: { logic: AlbumLogic }) {
  // Buttons follow the order of the enum's values, and each value doubles as key and test id, so
  // renaming a value changes the ids too.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', height: h(44), alignItems: 'center' }}>
      {Object.values(PcitureShowType).map((t) => (
        <button
          key={t}
          type="button"
          data-testid={`album-filter-${t}`}
          aria-pressed={logic.showType === t}
          onClick={() => logic.setShowType(t)}
          style={{
            border: 'none',
            background: 'none',
            fontSize: sp(15),
            cursor: 'pointer',
            color: cssColor(logic.showType === t ? MyTheme.black : MyTheme.grey500),
          }}
        >
          {SHOW_TYPE_TEXTS[t]}
        </button>
      ))}
    </div>
  );
});

/** Days beyond the screen built in advance, each way. */
const DAY_OVERSCAN = 2;

/** A day's height before it is measured: its header and its rows of square tiles. */
function dayEstimate(count: number): number {
  // These numbers repeat the paddings, gap, header height and three columns of DateSection, so a
  // layout change there must be made here as well. Taking px as one to one, four entries give a
  // tile of (375 - 24 - 8) / 3 ≈ 114.3 and two rows, so 16 + 32 + 228.7 + 4 ≈ 280.7.
  const gap = px(4);
  const tile = (px(375) - 2 * px(12) - 2 * gap) / 3;
  const rows = Math.ceil(count / 3);
  // There is one gap fewer than there are rows. The lower bound of zero matters for an empty day,
  // which would otherwise lose a gap and come out below its 48 of padding and header.
  return 2 * px(8) + px(32) + rows * tile + Math.max(0, rows - 1) * gap;
}

/** The list box's size; one not laid out (no layout engine) counts as the window, so days are still built. */
const observeDaysRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );

/** The days, newest first, built as they scroll into view (with their thumbnails). */
const DayList = observer(function DayList({
  days,
  logic,
}: {
  /**
   * Pairs of date and entries, newest day first; the virtualizer's indexes refer to positions in
   * this array.
   */
  days: readonly (readonly [string, readonly PictureFile[]])[];
  logic: AlbumLogic;
}) {
  const box = useRef<HTMLDivElement>(null);
  // An index beyond the list counts as an empty day instead of throwing.
  const estimate = (i: number) => dayEstimate(days[i]?.[1].length ?? 0);
  // Works out from estimated or measured heights which days meet the viewport, and redraws on
  // scroll. With useFlushSync off, those redraws go through React's normal batching.
  const list = useVirtualizer({
    count: days.length,
    // Passed as a function because the box does not exist until the first render has been
    // committed.
    getScrollElement: () => box.current,
    estimateSize: estimate,
    overscan: DAY_OVERSCAN,
    // Measured heights are remembered by key. Keying by date lets a day keep its own height when a
    // filter or deletion shifts the indexes.
    getItemKey: (i) => days[i]?.[0] ?? i,
    observeElementRect: observeDaysRect,
    // a day not laid out yet (or a layout that measures nothing) keeps its estimate
    measureElement: (el) => (el as HTMLElement).offsetHeight || estimate(Number((el as HTMLElement).dataset.index)),
    useFlushSync: false,
  });
  // The zero minimum height lets this flex child shrink to the space left and scroll inside
  // itself; otherwise it could grow to the height of its content. The inner box spans the total of
  // all days, so the scrollbar is right although few are mounted.
  return (
    <div ref={box} data-testid="album-list" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((item) => {
          const day = days[item.index];
          if (!day) return null;
          // The ref hands the element over for measuring, and data-index tells the virtualizer
          // which day it is, so both must stay on the same element. Days are placed absolutely at
          // their computed start, so a corrected height above moves the ones below.
          return (
            <div
              key={item.key}
              ref={list.measureElement}
              data-index={item.index}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <DateSection date={day[0]} pictures={day[1]} logic={logic} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** "/album": the saved pictures and videos, by day, newest day first. */
export const AlbumPage = observer(function AlbumPage() {
  const logic = Nav.find(AlbumLogic);
  // Spreading the entries makes a new array, so reversing it leaves the logic's own map in its
  // order.
  const days = [...logic.shownFiles.entries()].reverse();
  const empty = days.length === 0;
  // Editing is offered only when there is something to tick and selection has not begun; in
  // selection mode the bottom bar takes over.
  const edit =
    !empty && !logic.isSelecting ? (
      <button
        key="edit"
        type="button"
        aria-label="编辑"
        data-testid="album-edit"
        onClick={() => logic.startSelecting()}
        style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
      >
        <Icon name="edit" size={sp(22)} color={cssColor(MyTheme.white)} />
      </button>
    ) : null;
  // The empty notice covers the whole body but lets taps through, so the filter row under it stays
  // usable and the user can leave a filter that matches nothing.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <FilterRow logic={logic} />
      <DayList days={days} logic={logic} />
      {logic.isSelecting ? (
        <div
          style={{
            display: 'flex',
            height: h(56),
            borderTop: `1px solid ${cssColor(MyTheme.grey200)}`,
            background: cssColor(MyTheme.white),
          }}
        >
          {bottomButton('close', ALBUM_TEXTS.cancel, () => logic.cancelSelecting(), 'album-cancel')}
          {bottomButton('delete', ALBUM_TEXTS.delete, () => confirmDelete(logic), 'album-delete')}
        </div>
      ) : null}
      {empty ? (
        <div
          data-testid="album-empty"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {blankDataTipWithSvg(ALBUM_EMPTY_ASSET, ALBUM_TEXTS.empty)}
        </div>
      ) : null}
    </div>
  );
  return <BasePage testId="album-page" title={ALBUM_TEXTS.title} showBack actions={edit ? [edit] : []} body={body} />;
});

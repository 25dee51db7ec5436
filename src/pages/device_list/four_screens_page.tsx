/*
 * Draws the cameras in a sideways pager, four cells to a page, with a page counter and a back
 * button on top. One `_FourScreensPageState`, made when the page mounts, holds what the cells
 * show, and the observer components read from it. The pager reports back the page its scroll came
 * to rest on; the components themselves start or stop no camera. The state is started in an effect
 * after mounting and disposed at unmount. Leaving first waits for the turn to portrait and then
 * pops the route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { MyTheme, cssColor, withOpacity } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import type { SaveDeviceModel } from '../../core/models/save_device_model';
import { OneTimer } from '../../platform/clock';
import { HOME_DEVICE_OFFLINE, PictureTool } from '../../utils/picture_tool';
import { rotateToPortrait } from '../../utils/screen_orientation_tool';
import { loadC, privacyMaskingStatusButtonGroup } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { assetUrl, r, screenSize, sp, w } from '../../widgets/units';
import { DeviceListLogic } from './device_list_logic';
import { CELLS_PER_PAGE, FOUR_SCREENS_TEXTS, _FourScreensPageState, _pageRange } from './four_screens_page_state';

/** The pager counts as settled this long after its last scroll. */
const SETTLE_MS = 150;

/**
 * Needs a positioned parent; the cell and the page root are `relative` for this.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** Back to portrait, then off the four-screen view. */
async function leave(): Promise<void> {
  // Awaited, so the page below does not come back while the screen is still turning.
  await rotateToPortrait();
  Nav.back();
}

/** A camera with its privacy mask on: leave, then switch the mask off (the list shows the result). */
async function openPrivacyMask(model: SaveDeviceModel): Promise<void> {
  // The mask is changed only after the route is popped. The callback looks the list's logic up
  // when it runs and not before, as the list may not be registered at that time.
  await leave();
  await model.changePrivacyMasking(false, () => {
    if (Nav.isRegistered(DeviceListLogic)) Nav.find(DeviceListLogic).rebuild();
  });
}

/**
 * Handed to the state, which calls it for its cells. A masked camera gets the offline picture with
 * the mask buttons over it, and their tap leaves the page.
 */
function placeholderOf(model: SaveDeviceModel): ReactNode {
  if (!model.privacyMask) return PictureTool.getDevicePlaceholder(model);
  return (
    <div style={fill} data-testid={`four-screens-privacy-${model.id}`}>
      <img src={assetUrl(HOME_DEVICE_OFFLINE)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={centred}>{privacyMaskingStatusButtonGroup(() => void openPrivacyMask(model))}</div>
    </div>
  );
}

const GridItem = observer(function GridItem({ state, i }: { state: _FourScreensPageState; i: number }) {
  // There may be no model at this index; the test id then falls back to the index.
  const model = state.devices[i];
  const loading = state.loading[i] ?? false;
  const failed = state.failed[i] ?? false;
  const placeholder = state.placeholders[i];
  const view = state.gridViews[i];
  // A cell without video has its placeholder in `gridViews`, so only a different value is a player
  // view. The comparison is by identity: the state must put the very same node in both arrays, as
  // an equal one made anew would count as video. While loading, the view stays mounted but
  // invisible.
  const playing = view !== undefined && view !== placeholder;
  // The longer side is always taken as the width, so the cell has a landscape shape even before
  // the screen has turned: 390 x 844 gives 844 / 390.
  const { width, height } = screenSize();
  return (
    <div
      data-testid={`four-screens-cell-${model?.id ?? i}`}
      data-loading={loading}
      data-failed={failed}
      data-playing={playing && !loading}
      style={{
        position: 'relative',
        aspectRatio: `${Math.max(width, height)} / ${Math.min(width, height)}`,
        overflow: 'hidden',
        background: cssColor(MyTheme.black),
      }}
    >
      <div style={fill}>{placeholder}</div>
      {playing ? <div style={{ ...fill, visibility: loading ? 'hidden' : 'visible' }}>{view}</div> : null}
      <span
        style={{
          position: 'absolute',
          top: w(4),
          right: w(4),
          padding: `${w(1)} ${w(5)}`,
          borderRadius: r(4),
          background: withOpacity(MyTheme.black, 0.5),
          color: cssColor(MyTheme.white),
          fontSize: sp(9),
          pointerEvents: 'none',
        }}
      >
        {state.names[i] ?? ''}
      </span>
      {loading ? <div style={{ ...centred, pointerEvents: 'none' }}>{loadC(24)}</div> : null}
      {failed ? (
        <div style={{ ...centred, pointerEvents: 'none' }}>
          <span style={{ color: cssColor(MyTheme.white), fontSize: sp(11) }}>{FOUR_SCREENS_TEXTS.offline}</span>
        </div>
      ) : null}
    </div>
  );
});

/**
 * A plain function called while `Pager` renders, not a component, so what it reads of the state is
 * tracked by `Pager`.
 */
function buildPage(state: _FourScreensPageState, p: number): ReactNode {
  // `end` is not included: with five cameras the second page runs from 4 to 5 and has one cell.
  const [start, end] = _pageRange(p, state.devices.length);
  const cells: ReactNode[] = [];
  for (let i = start; i < end; i++) cells.push(<GridItem key={i} state={state} i={i} />);
  return (
    <div
      key={p}
      data-testid={`four-screens-page-${p}`}
      style={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        overflowY: 'auto',
        overscrollBehaviorY: 'auto',
      }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(3) }}>{cells}</div>
    </div>
  );
}

/** The sideways pager of the pages of four; tells the state each page it settles on. */
const Pager = observer(function Pager({ state }: { state: _FourScreensPageState }) {
  const box = useRef<HTMLDivElement>(null);
  // Made in the initializer, so one timer serves all renders of this pager.
  const [settle] = useState(() => new OneTimer());
  // A timer still running at unmount would report a page to a state already disposed.
  useEffect(() => () => settle.cancel(), [settle]);
  const settled = () => {
    const el = box.current;
    // A box without width has no page to compute, and the division below would not give a usable
    // number.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page and keeps it in range. At a width of 812 an offset of 1200 gives
    // 1.48, so page 1; an overscroll below 0 gives page 0.
    const p = Math.min(state.pageCount - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    // A short drag that snaps back to the same page must not stop and start its cameras.
    if (p === state.currentPage) return;
    // Nobody awaits the page turn, so a failure is logged here instead of ending as an unhandled
    // rejection.
    void state.onPageSettled(p).catch((err: unknown) => Global.log.e(`四画面翻页异常: ${String(err)}`));
  };
  // Without a dependency list this runs after each render, so the listener uses the latest
  // `settled`; the cleanup takes the previous one off first.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Where the browser sends `scrollend`, the page is reported at once and the timer is cancelled
    // so the same stop is not handled twice. Elsewhere the timer alone does it.
    const end = () => {
      settle.cancel();
      settled();
    };
    el.addEventListener('scrollend', end);
    return () => el.removeEventListener('scrollend', end);
  });
  const pages: ReactNode[] = [];
  // Every page is in the tree, not just the shown one; the scroll offset is only meaningful with
  // all of them side by side.
  for (let p = 0; p < state.pageCount; p++) pages.push(buildPage(state, p));
  return (
    <div
      ref={box}
      data-testid="four-screens-pager"
      onScroll={() => settle.start(SETTLE_MS, settled)}
      style={{
        ...fill,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {pages}
    </div>
  );
});

/**
 * Pages count from 0 in the state, so page 1 of two reads "2/2". Touches pass through to the pager
 * below.
 */
const PageIndicator = observer(function PageIndicator({ state }: { state: _FourScreensPageState }) {
  return (
    <div
      style={{
        position: 'absolute',
        bottom: w(6),
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        data-testid="four-screens-indicator"
        style={{
          padding: `${w(1)} ${w(8)}`,
          borderRadius: r(8),
          background: withOpacity(MyTheme.black, 0.3),
          color: cssColor(MyTheme.white),
          fontSize: sp(9),
        }}
      >
        {`${state.currentPage + 1}/${state.pageCount}`}
      </span>
    </div>
  );
});

/**
 * The account's cameras live, four at a time, on a landscape screen; a sideways swipe turns the
 * page, and only the cameras of the shown page play.
 */
export const FourScreensPage = observer(function FourScreensPage() {
  // The initializer form makes the state once; a bare `new` here would build another at each
  // render.
  const [state] = useState(() => new _FourScreensPageState(placeholderOf));
  // Start and release are paired in one effect, so the players are let go however the page is
  // unmounted, not only by the back button.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The pager fills the box with absolute position, so the counter and the button have to come
  // after it to lie on top.
  return (
    <div
      data-testid="four-screens"
      data-cells-per-page={CELLS_PER_PAGE}
      style={{ position: 'relative', width: '100%', height: '100%', background: cssColor(MyTheme.black) }}
    >
      <Pager state={state} />
      <PageIndicator state={state} />
      <button
        type="button"
        aria-label="返回"
        data-testid="four-screens-back"
        onClick={() => void leave()}
        style={{
          position: 'absolute',
          top: w(6),
          left: w(6),
          border: 'none',
          background: 'none',
          padding: w(4),
          cursor: 'pointer',
          display: 'flex',
        }}
      >
        <Icon name="back" size={sp(22)} color={cssColor(MyTheme.white)} />
      </button>
    </div>
  );
});

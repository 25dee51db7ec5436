/*
 * Draws the player area of a camera device from its live state, its player views and its saved
 * record. The view picks a layout on each render, and the layout decides which player and which
 * lens number go to each full or split cell. Taps and zoom changes in the cells go up into one
 * state object per mounted view, whose observables redraw the parts that read them. That object
 * reaches the owner through callbacks that are refreshed after every render. Players are counted
 * from 0 and lenses from 1, so a focus of 0 can mean that no lens is focused.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PlayerWidget } from '../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { MyTheme, cssColor, withOpacity } from '../../../common/my_theme';
import type { SaveDeviceModel } from '../../../core/models/save_device_model';
import { OneTimer } from '../../../platform/clock';
import { scheduleAfterFrame } from '../../../platform/frame';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { loadC } from '../../../widgets/common_widgets';
import { h, px, r, screenSize, sp, w, DESIGN_WIDTH } from '../../../widgets/units';
import { LiveDateTimeDisplay } from './live_date_time_display';
import { ManualZoomController } from './manual_zoom_controller';
import {
  FIRST_LENS_TAG,
  PlayerLayout,
  _canFocusInCurrentLayout,
  _isInGridLayout,
  _resolveZoomDisplayValue,
  _supportsMultiView,
  chooseLayout,
  getLiveCameraTag,
  zoomText,
} from './player_layouts';
import { VirtualThreeView, type HalfAlignment } from './virtual_three_view';
import { ZoomController } from './zoom_controller';
import { ManualZoomableWidget, ZoomableWidget, useTaps } from './zoomable_widget';

export interface BasePlayerViewProps {
  /** Drawn under the video of every cell. */
  placeholder: ReactNode;
  liveState: LiveState;
  /** The player views in stream order. */
  players: readonly PlayerWidget[];
  /** Drawn above the whole area. */
  overlay?: ReactNode;
  /**
   * The velocity, signal and battery views go into the status row of a full cell that asks for it.
   * Grid headers use the two builders below instead.
   */
  velocityView?: ReactNode;
  batteryView?: ReactNode;
  signalView?: ReactNode;
  /**
   * Called while a grid header renders, and just for the header that asks for indicators, so it
   * must be cheap and free of side effects.
   */
  headerVelocityBuilder?: () => ReactNode;
  headerSignalBuilder?: () => ReactNode;
  /** The owner's lens count, used while no players exist yet. */
  cameraCount: number;
  /** Called once at start with the layout switch. */
  onSwitchReady?: (switchFun: () => void) => void;
  /**
   * Gets false once after the first frame and on each layout switch, even if nothing was focused.
   * A double tap that is accepted reports the new focus.
   */
  onFocusChanged?: (focused: boolean) => void;
  model: SaveDeviceModel;
  /** Cells get zoom gestures and controls (the live page only). */
  zoomEnabled: boolean;
  /**
   * Left out counts as false. The controls also stay away in grid layout and after a single tap
   * has hidden them.
   */
  showZoomControls?: boolean;
  /** Start of the split cells' date-time text; none: the current time. */
  startTime?: Date;
  /**
   * Asked during render, and just while the state is a loading one. It removes the dark layer and
   * spinner but does not change the live state.
   */
  shouldSuppressLoading?: () => boolean;
}

const ZOOM_TOAST_MS = 1000;

/**
 * The view's own state: the multi-view display mode, the focused lens, whether the zoom controls
 * are hidden, and the zoom toast of each lens.
 */
export class BasePlayerViewState {
  /**
   * 1 selects the grid arrangements and any other value the list ones.
   */
  multiVisualDisplayMode: number;
  /**
   * 0 for no focus, else the lens number from 1. With three players, a focus of 3 shows the player
   * at index 2.
   */
  focusIndex = 0;
  /**
   * One flag for all cells, so a tap on one lens hides or shows the controls of the others too.
   */
  zoomControlsHidden = false;
  /**
   * The last value shown for each lens. It is also the previous value handed in when the next
   * report is turned into display text.
   */
  readonly zoomValues = observable.map<number, number>();
  readonly zoomToastVisible = observable.map<number, boolean>();
  /**
   * One timer per lens, so zooming one lens does not extend or cut short the toast of another.
   */
  private readonly _zoomToastTimers = new Map<number, OneTimer>();
  /**
   * Not observable, because it just gates the first report of a lens and nothing drawn depends on
   * it.
   */
  private readonly _zoomLensesSeen = new Set<number>();
  /** Set by the view on each build: the owner's callbacks and the player count. */
  owner: { onFocusChanged?: (focused: boolean) => void; players: number } = { players: 0 };

  constructor(readonly model: SaveDeviceModel) {
    // Starting from the record lets a view that is mounted again open in the arrangement last
    // switched to.
    this.multiVisualDisplayMode = model.multiVisualDisplayMode;
    // The type argument lists the private method, which the key type would otherwise reject. That
    // method needs its own action because it runs from a timer, after the action that started the
    // timer has ended.
    makeObservable<BasePlayerViewState, '_hideToast'>(this, {
      multiVisualDisplayMode: observable,
      focusIndex: observable,
      zoomControlsHidden: observable,
      switchFun: action,
      _onPlayerDoubleTap: action,
      toggleZoomControls: action,
      _showZoomToast: action,
      _hideToast: action,
    });
  }

  /** Back to no focused lens, and the other of list and grid, kept in the record for the run. */
  readonly switchFun = (): void => {
    // The focus goes first so that the switch changes an arrangement of all lenses and not a
    // single enlarged one. As an arrow field the function keeps its `this` when handed to the
    // owner.
    this.focusIndex = 0;
    this.owner.onFocusChanged?.(false);
    // Any mode other than 0 goes back to 0, so an unexpected stored value settles after one
    // switch.
    this.multiVisualDisplayMode = this.multiVisualDisplayMode === 0 ? 1 : 0;
    this.model.multiVisualDisplayMode = this.multiVisualDisplayMode;
  };

  /**
   * Toggles between one enlarged lens and all of them. From focus 0, a double tap on lens 3 sets 3
   * and reports true; the next double tap sets 0 and reports false, whichever lens number it
   * carries.
   */
  _onPlayerDoubleTap(i: number): void {
    // When the layout does not allow focus, the state stays as it is and the owner hears nothing.
    if (!_canFocusInCurrentLayout(this.model, this.owner.players, this.multiVisualDisplayMode)) return;
    this.focusIndex = this.focusIndex !== 0 ? 0 : i;
    this.owner.onFocusChanged?.(this.focusIndex !== 0);
  }

  toggleZoomControls(): void {
    this.zoomControlsHidden = !this.zoomControlsHidden;
  }

  /** Lens i reported zoom v; b corrects the scale of a dual-lens camera's main lens. */
  _showZoomToast(i: number, v: number, b = 0): void {
    if (!this._zoomLensesSeen.has(i)) {
      // Marked before the early return, so just the first report can be silent. A lens that starts
      // at 1, goes to 2 and comes back to 1 shows a toast for both later steps.
      this._zoomLensesSeen.add(i);
      // a lens that starts at 1x says nothing
      if (v === 1.0) return;
    }
    // A lens with no shown value yet counts as 1. The early return above stores nothing, so that
    // default also holds after a silent start.
    const shown = _resolveZoomDisplayValue(v, this.zoomValues.get(i) ?? 1.0, b);
    this.zoomValues.set(i, shown);
    this.zoomToastVisible.set(i, true);
    // Timers are made on first use and then kept, which lets later reports reuse them and lets
    // dispose reach each one.
    let timer = this._zoomToastTimers.get(i);
    if (!timer) {
      timer = new OneTimer();
      this._zoomToastTimers.set(i, timer);
    }
    timer.start(ZOOM_TOAST_MS, () => this._hideToast(i));
  }

  private _hideToast(i: number): void {
    this.zoomToastVisible.set(i, false);
  }

  /**
   * Cancelling keeps a pending toast from writing to the state after the view has gone. The
   * emptied map is filled again on demand if another report comes.
   */
  dispose(): void {
    for (const t of this._zoomToastTimers.values()) t.cancel();
    this._zoomToastTimers.clear();
  }
}

/** What every cell of one build needs. */
interface Ctx {
  p: BasePlayerViewProps;
  s: BasePlayerViewState;
  /** The app's width in logical pixels. */
  appWidth: number;
  /**
   * Used to keep the zoom controls out of grid cells. The arrangement itself reads the display
   * mode directly, so the two checks can differ.
   */
  grid: boolean;
}

/**
 * Needs a positioned ancestor; each cell sets `position: relative` for this.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * In pixels, between cells. Half-width cells must subtract it before dividing, or a row of two
 * would be wider than the app.
 */
const GAP = 1;

/**
 * A reconnecting stream is in both groups, so a full cell keeps its picture under the translucent
 * loading layer. Plain loading shows no player there, and play or pause shows no spinner.
 */
const showsVideo = (s: LiveState) => s === LiveState.play || s === LiveState.pause || s === LiveState.reConnect;
const isLoading = (s: LiveState) => s === LiveState.loading || s === LiveState.reConnect;

/** `_playerAt`: player i (0-based), or an empty box past the player count. */
function _playerAt(p: BasePlayerViewProps, i: number): ReactNode {
  // Layouts may name a player before it exists, for example the second cell of a pair that is
  // still loading. The empty box holds its place.
  return i < p.players.length ? p.players[i] : <div style={{ width: '100%', height: '100%' }} />;
}

/** `loadState`: the dark layer with its spinner while loading, unless the owner suppresses it. */
function LoadState({ ctx }: { ctx: Ctx }) {
  const { liveState, shouldSuppressLoading } = ctx.p;
  if (!isLoading(liveState) || shouldSuppressLoading?.() === true) return null;
  return (
    <div
      data-testid="player-loading"
      style={{
        ...fill,
        background: withOpacity(MyTheme.black, 0.54),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loadC(32, MyTheme.white)}
    </div>
  );
}

/** The top-right row of the first cell: speed, signal, battery. */
function statusRow(p: BasePlayerViewProps): ReactNode {
  // Placed against the nearest positioned cell. The spacer depends on the velocity view, so a row
  // without it has no stray gap.
  return (
    <div
      data-testid="player-status-row"
      style={{ position: 'absolute', top: h(5), right: w(10), display: 'flex', alignItems: 'center' }}
    >
      {p.velocityView ?? null}
      {p.velocityView ? <div style={{ width: w(2) }} /> : null}
      {p.signalView ?? null}
      {p.batteryView ?? null}
    </div>
  );
}

/**
 * The toast lies over the gesture layer as a sibling, so it lets pointer events through; otherwise
 * taps on it would not reach the player.
 */
const zoomToastStyle: CSSProperties = {
  position: 'absolute',
  top: h(30),
  right: w(10),
  padding: `${w(2)} ${w(8)}`,
  borderRadius: r(6),
  background: withOpacity(MyTheme.black, 0.5),
  color: cssColor(MyTheme.white),
  fontSize: sp(18),
  pointerEvents: 'none',
};

/**
 * Rendering follows just the visibility flag of this lens. The number is followed by a reaction
 * that exists while the toast is visible.
 */
const ZoomToast = observer(function ZoomToast({ s, lens }: { s: BasePlayerViewState; lens: number }) {
  const box = useRef<HTMLDivElement>(null);
  const visible = s.zoomToastVisible.get(lens) === true;
  // a pinch changes the value with every frame: the text is written, not rendered again
  useLayoutEffect(() => {
    if (!visible) return;
    // The returned disposer is the effect's cleanup, so hiding the toast or changing lens stops
    // the writes. Running at once inside a layout effect fills the new box before the browser
    // paints it.
    return reaction(
      () => zoomText(s.zoomValues.get(lens) ?? 1),
      (text) => {
        if (box.current) box.current.textContent = text;
      },
      { fireImmediately: true },
    );
  }, [s, lens, visible]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!visible) return null;
  // The box has no React children, so a later render does not overwrite the text the reaction
  // wrote.
  return <div ref={box} data-testid={`zoom-toast-${lens}`} style={zoomToastStyle} />;
});

/** `_withPlayerGestures`: double tap to focus, single tap (zoom cells) to hide the zoom controls. */
function PlayerGestures(props: { ctx: Ctx; lens: number; singleTap: boolean; children: ReactNode }) {
  const { p, s } = props.ctx;
  // Double tap is offered by model and player count alone. Whether the present layout accepts a
  // focus is checked when the tap arrives.
  const multi = _supportsMultiView(p.model, p.players.length);
  const onClick = useTaps(
    props.singleTap ? () => s.toggleZoomControls() : undefined,
    multi ? () => s._onPlayerDoubleTap(props.lens) : undefined,
  );
  // With neither gesture in use there is no wrapper, and the children are returned without a click
  // handler.
  if (!multi && !props.singleTap) return <>{props.children}</>;
  return (
    <div data-testid={`player-gestures-${props.lens}`} style={fill} onClick={onClick}>
      {props.children}
    </div>
  );
}

/** The player under its zoom viewer, with the zoom controls; the controllers live as long as the cell. */
const ZoomedPlayer = observer(function ZoomedPlayer(props: { ctx: Ctx; lens: number; player: ReactNode }) {
  const { p, s, grid } = props.ctx;
  const { model, lens } = { model: p.model, lens: props.lens };
  // Built in the state initialiser so that a render does not reset the zoom. The callbacks keep
  // the first model and lens, which fits because the cell's key holds the device id and the lens
  // number: a change of either mounts a new cell.
  const [zoom] = useState(() =>
    model.supportManualZoom
      ? new ManualZoomController(model, 1.0, lens, {
          onScaleChanged: (v) => s._showZoomToast(lens, v, lens === 1 ? model.binocularZoomManual : 0),
        })
      : new ZoomController((v) => s._showZoomToast(lens, v)),
  );
  // Closes the controller when the cell unmounts, which includes the change into or out of focus.
  useEffect(() => () => zoom.onClose(), [zoom]);
  const controls = p.showZoomControls === true && !s.zoomControlsHidden && !grid;
  // Read on each render. A screen wider than it is high passes true to the plain controller's
  // buttons.
  const screen = screenSize();
  return (
    <>
      {zoom instanceof ManualZoomController ? (
        <ManualZoomableWidget child={props.player} controller={zoom} />
      ) : (
        <ZoomableWidget child={props.player} controller={zoom} />
      )}
      {controls ? (
        <div
          data-testid={`zoom-controls-${lens}`}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: zoom instanceof ManualZoomController ? 0 : h(10),
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {zoom instanceof ManualZoomController
            ? zoom.controlButtons()
            : zoom.controlButtons(screen.width > screen.height)}
        </div>
      ) : null}
    </>
  );
});

function tagLabel(tag: string): ReactNode {
  if (tag === '') return null;
  return (
    <div
      data-testid="player-tag"
      style={{
        position: 'absolute',
        top: h(25),
        left: w(5),
        padding: `${w(1)} ${w(5)}`,
        borderRadius: r(4),
        background: withOpacity(MyTheme.black, 0.45),
        color: cssColor(MyTheme.white),
        fontSize: sp(10),
        pointerEvents: 'none',
      }}
    >
      {tag}
    </div>
  );
}

/**
 * Give one of the two. A full cell passes both on to its style, where an explicit height would win
 * over the ratio at full width.
 */
interface CellSize {
  /** CSS aspect ratio ("16 / 9"), or a fixed height in design units. */
  aspect?: string;
  height?: number;
}

/** `singlePlayerView`: a full cell of one player. */
function FullCell(props: { ctx: Ctx; player: number; lens?: number; tag?: string; size: CellSize; status?: boolean }) {
  // The layers are stacked by their order: placeholder, video with toast and tag, loading layer,
  // status row. The indicators therefore stay readable above the dark layer, and reordering the
  // elements would change that.
  const { ctx } = props;
  const { p, s } = ctx;
  // The lens number names the toast, the zoom controller and the focus target, while the player
  // index picks the stream. The first cell can leave it out and be lens 1.
  const lens = props.lens ?? 1;
  const player = _playerAt(p, props.player);
  const tag = props.tag ?? '';
  return (
    <div
      data-testid={`player-cell-${lens}`}
      data-kind="full"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: props.size.aspect,
        height: props.size.height !== undefined ? h(props.size.height) : undefined,
        overflow: 'hidden',
        background: cssColor(MyTheme.black),
      }}
    >
      <div style={fill}>{p.placeholder}</div>
      {showsVideo(p.liveState) ? (
        <div style={fill}>
          <PlayerGestures ctx={ctx} lens={lens} singleTap={p.zoomEnabled}>
            {p.zoomEnabled ? (
              <ZoomedPlayer key={`${p.model.id}-${lens}`} ctx={ctx} lens={lens} player={player} />
            ) : (
              player
            )}
          </PlayerGestures>
          <ZoomToast s={s} lens={lens} />
          {tagLabel(tag)}
        </div>
      ) : null}
      <LoadState ctx={ctx} />
      {props.status ? statusRow(p) : null}
    </div>
  );
}

/** `_gridInfoHeader`: the black bar over a grid cell, with the indicators where asked. */
function GridHeader(props: { ctx: Ctx; title: string; indicators?: boolean }) {
  const { p } = props.ctx;
  // Without the indicators flag the builders are not called at all, so each four-cell grid asks
  // for them once, in the header of lens 2.
  const velocity = props.indicators ? p.headerVelocityBuilder?.() : undefined;
  const signal = props.indicators ? p.headerSignalBuilder?.() : undefined;
  return (
    <div
      data-testid="grid-header"
      style={{
        height: h(22),
        background: cssColor(MyTheme.black),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(5)}`,
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: cssColor(MyTheme.white),
          fontSize: sp(11),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.title}
      </span>
      {velocity ?? null}
      {velocity ? <div style={{ width: w(6) }} /> : null}
      {signal ?? null}
    </div>
  );
}

/** `_gridPlayerView`: a header over a 16:9 full cell without tag. */
function GridCell(props: { ctx: Ctx; player: number; lens: number; title: string; indicators?: boolean }) {
  // Equal flex with a zero minimum width keeps both cells of a row at half width, even when a long
  // title would push one wider.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <GridHeader ctx={props.ctx} title={props.title} indicators={props.indicators} />
      <FullCell ctx={props.ctx} player={props.player} lens={props.lens} size={{ aspect: '16 / 9' }} />
    </div>
  );
}

/** `splitPlayerViewWithChild`: one half of a wide stream, with its running date-time text. */
function SplitCell(props: {
  ctx: Ctx;
  /**
   * Two cells share one player index and differ in the half they show, so the lens number can be
   * higher than the number of players.
   */
  player: number;
  lens: number;
  half: HalfAlignment;
  /**
   * Width and height are final pixels, unlike the design units of a full cell's height.
   */
  width: number;
  height: number;
}) {
  const { ctx, width, height } = props;
  const { p } = ctx;
  // Written as a negated comparison so that NaN is caught along with zero and negative sizes.
  if (!(width > 0) || !(height > 0)) return <div data-testid={`player-cell-${props.lens}`} data-kind="none" />;
  // Exact equality works because the list layouts pass the app width itself. A full-width cell
  // gets date-time text of size 13, a half-width one 10.
  const full = width === ctx.appWidth;
  // While loading, the placeholder is laid over the player and cropped through the same half view,
  // so it matches the picture it covers. The player stays mounted below it in each live state,
  // which a full cell does not do.
  const loading = isLoading(p.liveState);
  return (
    <div
      data-testid={`player-cell-${props.lens}`}
      data-kind="split"
      style={{ position: 'relative', width, height, overflow: 'hidden', background: cssColor(MyTheme.black) }}
    >
      <PlayerGestures ctx={ctx} lens={props.lens} singleTap={false}>
        <VirtualThreeView
          child={_playerAt(p, props.player)}
          alignment={props.half}
          width={width}
          height={height}
          screenWidth={ctx.appWidth}
        />
        <div style={{ position: 'absolute', left: w(5), top: h(5), pointerEvents: 'none' }}>
          <LiveDateTimeDisplay
            startTime={p.startTime ?? new Date()}
            fontSize={full ? 13 : 10}
            running={p.liveState === LiveState.play}
          />
        </div>
        {loading ? (
          <div style={fill}>
            <VirtualThreeView
              child={p.placeholder}
              alignment={props.half}
              width={width}
              height={height}
              screenWidth={ctx.appWidth}
            />
            <LoadState ctx={ctx} />
          </div>
        ) : null}
      </PlayerGestures>
    </div>
  );
}

/** `_gridSplitPlayerView`: a header over a split cell. */
function GridSplitCell(props: {
  ctx: Ctx;
  player: number;
  lens: number;
  half: HalfAlignment;
  title: string;
  indicators?: boolean;
}) {
  // For an app width of 375 this gives (375 - 1) / 2 = 187 and a 16:9 height of 105.1875, and two
  // cells plus the gap fill the row exactly.
  const half = (props.ctx.appWidth - GAP) / 2;
  return (
    <div style={{ width: half }}>
      <GridHeader ctx={props.ctx} title={props.title} indicators={props.indicators} />
      <SplitCell
        ctx={props.ctx}
        player={props.player}
        lens={props.lens}
        half={props.half}
        width={half}
        height={(half * 9) / 16}
      />
    </div>
  );
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: GAP, width: '100%' };
const row: CSSProperties = { display: 'flex', gap: GAP, width: '100%' };

/** The arrangement of one layout, top to bottom. */
function arrangement(layout: PlayerLayout, ctx: Ctx): ReactNode {
  const { p, s } = ctx;
  const n = p.players.length;
  const tag = getLiveCameraTag(n);
  // Taken from the mode alone. The single, focused and two-lens layouts look the same in both
  // modes.
  const grid = s.multiVisualDisplayMode === 1;
  const halfW = (ctx.appWidth - GAP) / 2;
  switch (layout) {
    case PlayerLayout.single:
      return <FullCell ctx={ctx} player={0} size={{ aspect: '16 / 9' }} status />;
    case PlayerLayout.focused: {
      // The player index is clamped to the players at hand: focus 2 of three gives index 1, and
      // focus 4 with two players gives min(3, 1) = 1, the last one.
      const F = s.focusIndex;
      return (
        <FullCell
          ctx={ctx}
          player={Math.min(Math.max(F - 1, 0), n - 1)}
          lens={F}
          tag={F === 1 ? FIRST_LENS_TAG : tag}
          size={{ aspect: '16 / 9' }}
          status
        />
      );
    }
    // Both cases share one tree, so the cells stay mounted when loading ends and just the first
    // tag appears. At a width of 320 each cell is 150 high, 301 together with the gap.
    case PlayerLayout.twoStacked:
    case PlayerLayout.twoStackedLoading:
      return (
        <div style={column}>
          <FullCell
            ctx={ctx}
            player={0}
            tag={layout === PlayerLayout.twoStacked ? FIRST_LENS_TAG : ''}
            size={{ aspect: '32 / 15' }}
            status
          />
          <FullCell ctx={ctx} player={1} lens={2} tag={tag} size={{ aspect: '32 / 15' }} />
        </div>
      );
    // The grid puts the first lens at full width above the other two; the list gives all three the
    // same fixed height.
    case PlayerLayout.three:
      return grid ? (
        <div style={column}>
          <FullCell ctx={ctx} player={0} tag={FIRST_LENS_TAG} size={{ aspect: '16 / 9' }} status />
          <div style={row}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <FullCell ctx={ctx} player={1} lens={2} tag={tag} size={{ aspect: '16 / 9' }} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <FullCell ctx={ctx} player={2} lens={3} tag={tag} size={{ aspect: '16 / 9' }} />
            </div>
          </div>
        </div>
      ) : (
        <div style={column}>
          <FullCell ctx={ctx} player={0} tag={FIRST_LENS_TAG} size={{ height: 190 }} status />
          <FullCell ctx={ctx} player={1} lens={2} tag={tag} size={{ height: 190 }} />
          <FullCell ctx={ctx} player={2} lens={3} tag={tag} size={{ height: 190 }} />
        </div>
      );
    // Grid cells carry title bars in place of tags, and their indicators sit in a bar instead of a
    // status row over the video.
    case PlayerLayout.four:
      return grid ? (
        <div style={column}>
          <div style={row}>
            <GridCell ctx={ctx} player={0} lens={1} title={FIRST_LENS_TAG} />
            <GridCell ctx={ctx} player={1} lens={2} title={tag} indicators />
          </div>
          <div style={row}>
            <GridCell ctx={ctx} player={2} lens={3} title={tag} />
            <GridCell ctx={ctx} player={3} lens={4} title={tag} />
          </div>
        </div>
      ) : (
        <div style={column}>
          <FullCell ctx={ctx} player={0} tag={FIRST_LENS_TAG} size={{ height: 190 }} status />
          {[1, 2, 3].map((i) => (
            <FullCell key={i} ctx={ctx} player={i} lens={i + 1} tag={tag} size={{ height: 190 }} />
          ))}
        </div>
      );
    // Two players serve three lenses: the first is shown whole, and the second is mounted twice,
    // its left half as lens 2 and its right half as lens 3.
    case PlayerLayout.fakeThree:
      return grid ? (
        <div style={column}>
          <FullCell ctx={ctx} player={0} tag={FIRST_LENS_TAG} size={{ aspect: '2 / 1' }} status />
          <div style={row}>
            <SplitCell ctx={ctx} player={1} lens={2} half="centerLeft" width={halfW} height={px(130)} />
            <SplitCell ctx={ctx} player={1} lens={3} half="centerRight" width={halfW} height={px(130)} />
          </div>
        </div>
      ) : (
        <div style={column}>
          <FullCell ctx={ctx} player={0} tag={FIRST_LENS_TAG} size={{ aspect: '16 / 7' }} status />
          <SplitCell ctx={ctx} player={1} lens={2} half="centerLeft" width={ctx.appWidth} height={px(160)} />
          <SplitCell ctx={ctx} player={1} lens={3} half="centerRight" width={ctx.appWidth} height={px(160)} />
        </div>
      );
    // Two players serve four lenses: player 0 gives lenses 1 and 2, player 1 gives 3 and 4. The
    // list is keyed by lens because player indexes repeat.
    case PlayerLayout.fakeFour:
      return grid ? (
        <div style={column}>
          <div style={row}>
            <GridSplitCell ctx={ctx} player={0} lens={1} half="centerLeft" title={FIRST_LENS_TAG} />
            <GridSplitCell ctx={ctx} player={0} lens={2} half="centerRight" title={tag} indicators />
          </div>
          <div style={row}>
            <GridSplitCell ctx={ctx} player={1} lens={3} half="centerLeft" title={tag} />
            <GridSplitCell ctx={ctx} player={1} lens={4} half="centerRight" title={tag} />
          </div>
        </div>
      ) : (
        <div style={column}>
          {(
            [
              [0, 1, 'centerLeft'],
              [0, 2, 'centerRight'],
              [1, 3, 'centerLeft'],
              [1, 4, 'centerRight'],
            ] as const
          ).map(([player, lens, half]) => (
            <SplitCell
              key={lens}
              ctx={ctx}
              player={player}
              lens={lens}
              half={half}
              width={ctx.appWidth}
              height={px(190)}
            />
          ))}
        </div>
      );
  }
}

/**
 * `BasePlayerView`: the player area for one to four lenses, the two split-sensor kinds included,
 * with the per-lens gestures, zoom, zoom toasts, lens tags and the loading overlay.
 */
export const BasePlayerView = observer(function BasePlayerView(p: BasePlayerViewProps) {
  // Created once per mount, so focus, mode and toasts outlive changes of the props.
  const [s] = useState(() => new BasePlayerViewState(p.model));
  const n = p.players.length;
  // Has no dependency list on purpose: it runs after each render, so taps and switches use the
  // newest callback and player count. It stands before the start effect, so the owner is set when
  // that one runs.
  useEffect(() => {
    s.owner = { onFocusChanged: p.onFocusChanged, players: n };
  });
  useEffect(() => {
    p.onSwitchReady?.(s.switchFun);
    let mounted = true;
    // Waiting for the frame keeps the owner's reaction out of this view's own mounting. The
    // callback is looked up when it runs, and the flag drops the report if the view has gone by
    // then.
    scheduleAfterFrame(() => {
      if (mounted) s.owner.onFocusChanged?.(false);
    });
    return () => {
      mounted = false;
      s.dispose();
    };
    // once per view: the switch and the first focus report belong to its start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s]);
  // Reading the focus here, inside the observer, is what makes a double tap choose a new layout.
  const layout = chooseLayout({
    n,
    focusIndex: s.focusIndex,
    splitScreen: p.model.splitScreen,
    modelCameraCount: p.model.cameraCount,
    cameraCount: p.cameraCount,
    liveState: p.liveState,
  });
  const id = p.model.id;
  // Also without dependencies, so a line is logged after each render and not just when the counts
  // change.
  useEffect(() => {
    BVTOperationLogger.logCameraCount(id, 'BasePlayer-build', `len: ${n}, cameraCount: ${p.cameraCount}`);
  });
  // Made anew on each render, so the cells see current props along with the lasting state object.
  const ctx: Ctx = {
    p,
    s,
    appWidth: px(DESIGN_WIDTH),
    grid: _isInGridLayout(p.model, n, s.multiVisualDisplayMode, s.focusIndex),
  };
  // The overlay comes last and so lies on top, but it ignores pointer events to leave the cells'
  // gestures working.
  return (
    <div
      data-testid="base-player-view"
      data-layout={layout}
      data-mode={s.multiVisualDisplayMode}
      data-focus={s.focusIndex}
      style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center' }}
    >
      {arrangement(layout, ctx)}
      {p.overlay ? <div style={{ ...fill, pointerEvents: 'none' }}>{p.overlay}</div> : null}
    </div>
  );
});

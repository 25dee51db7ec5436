/*
 * Draws the landscape player and its controls from one FullPlayScreenViewState that the root
 * component creates once and passes down as `s`. Taps and drags call methods on that state, which
 * change mobx observables, and the observer components reading them render again. VideoView picks
 * the arrangement from the entry count and the mode, and the button layer, floating window, labels
 * and zoom toasts are drawn over it. Entries appear only after the mount effect has run
 * `initState`, and the effect's cleanup ends what that call started. Values owned by the opener
 * are read through functions during render, so its observables are tracked too.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LiveState } from '../../base_sdk/models/camera_enums';
import { MyTheme, cssColor, withOpacity } from '../../common/my_theme';
import { Nav, useRoute, type RouteRecord } from '../../common/nav';
import { loadC } from '../../widgets/common_widgets';
import { Icon, type IconName } from '../../widgets/icons';
import { px, r, sp, w } from '../../widgets/units';
import {
  FULL_SCREEN_TEXTS,
  FullPlayScreenViewState,
  type FullPlayScreenViewProps,
  type PlayEntry,
} from './full_play_screen_view_state';
import { LiveDateTimeDisplay } from './player/live_date_time_display';
import { VirtualThreeView, type HalfAlignment } from './player/virtual_three_view';
import type { ZoomController } from './player/zoom_controller';
import { ManualZoomableWidget, ZoomableWidget } from './player/zoomable_widget';

export type { FullPlayScreenViewProps } from './full_play_screen_view_state';

/**
 * Covers the nearest positioned ancestor, so a parent that is not positioned would let the layer
 * escape to a larger box.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/** The gap between the quad tiles, logical pixels. */
const QUAD_GAP_X = 0.8;
const QUAD_GAP_Y = 1;

/**
 * A reconnect counts as loading, so the spinner and the placeholder come back when a running
 * stream drops into that state.
 */
const isLoading = (s: LiveState) => s === LiveState.loading || s === LiveState.reConnect;

/** Closes the view's own route; the route may be gone already. */
function popRoute(route: RouteRecord | undefined): void {
  const top = Nav.stack[Nav.stack.length - 1];
  // Only the topmost route can be closed here. If this route was already popped, or another one
  // lies above it, a late call from the exit timer or the permission gate does nothing instead of
  // closing a foreign page. Without a known route the check is skipped and the top page is closed.
  if (route && top?.key !== route.key) return;
  Nav.back();
}

/** The floating tiles' width: a quarter of the (landscape) screen's width. */
function tileWidth(s: FullPlayScreenViewState): number {
  // Taking the longer side gives the same width before and after the turn: 360 x 800 and 800 x 360
  // both yield 200.
  const { width, height } = s.screen;
  return Math.max(width, height) * 0.25;
}

/** Which half of the wide picture an entry shows, by the rule of the place it is drawn in. */
function halfOf(s: FullPlayScreenViewState, e: PlayEntry, rightWhenOddOfFour: boolean): HalfAlignment {
  // With four entries the parity of `lensIndex` decides, not the place in the list, so a lens
  // keeps its half after a swap. With the flag true, lens 3 gives the right half and lens 2 the
  // left; with false the two are exchanged.
  if (s.length === 4) return (e.lensIndex % 2 === 1) === rightWhenOddOfFour ? 'centerRight' : 'centerLeft';
  // Other counts fall back to the left half, so a tile that needs the right one must pass `half`
  // itself.
  return 'centerLeft';
}

/** A view of an entry at 16:9, or its half of the wide picture with the running date-time text. */
function entryTile(s: FullPlayScreenViewState, e: PlayEntry, half: HalfAlignment, width: number, font: number) {
  // A width of 200 gives a height of 112.5.
  const height = (width * 9) / 16;
  // Lens 0 is drawn whole here even when the other lenses are halves of a wide stream.
  if (!s.showFakeLens || e.lensIndex === 0) {
    return <div style={{ width, height, overflow: 'hidden' }}>{e.view}</div>;
  }
  // The date-time text ignores the pointer, so a tap on it still reaches the tile beneath. It runs
  // only when the live state is `play` at the time of rendering.
  return (
    <div style={{ position: 'relative', width, height }}>
      <VirtualThreeView child={e.view} alignment={half} width={width} height={height} screenWidth={-1} />
      <div style={{ position: 'absolute', left: w(5), top: w(5), pointerEvents: 'none' }}>
        <LiveDateTimeDisplay
          startTime={s.props.startTime ?? new Date()}
          fontSize={font}
          running={s.props.liveState() === LiveState.play}
        />
      </div>
    </div>
  );
}

/**
 * Names the lens in the top right corner and goes away together with the button layer. Without
 * `top` it sits 36 down and 60 in from the right, which clears the button column of the full-width
 * view (5 margin plus 32 button). The quad tiles pass `top` and get the tighter inset of 8.
 */
const LabelChip = observer(function LabelChip(props: { s: FullPlayScreenViewState; label: string; top?: number }) {
  if (!props.s.showButtons) return null;
  return (
    <div
      data-testid="full-label"
      style={{
        position: 'absolute',
        top: w(props.top ?? 36),
        right: w(props.top === undefined ? 60 : 8),
        padding: `${w(1)} ${w(5)}`,
        borderRadius: r(4),
        background: withOpacity(MyTheme.black, 0.45),
        color: cssColor(MyTheme.white),
        fontSize: sp(8),
        pointerEvents: 'none',
      }}
    >
      {props.label}
    </div>
  );
});

/**
 * Shows the zoom factor of one slot while the state marks that slot visible; the state's timer
 * hides it a second after the last report. Slot 1 serves the single view, the manual zoom and the
 * left dual pane, slot 2 the right dual pane.
 */
const ZoomToast = observer(function ZoomToast({ s, slot }: { s: FullPlayScreenViewState; slot: number }) {
  if (!s._zoomVisibleFor(slot)) return null;
  return (
    <div
      data-testid={`full-zoom-toast-${slot}`}
      style={{ position: 'absolute', left: 0, right: 0, bottom: w(60), display: 'flex', justifyContent: 'center' }}
    >
      <span
        style={{
          padding: `${w(2)} ${w(8)}`,
          borderRadius: r(6),
          background: withOpacity(MyTheme.black, 0.5),
          color: cssColor(MyTheme.white),
          fontSize: sp(12),
          pointerEvents: 'none',
        }}
      >
        {s._formatZoomText(s._zoomValueFor(slot))}
      </span>
    </div>
  );
});

/** `singleVideoView`: the main entry screen-wide, under its zoom. */
const SingleVideoView = observer(function SingleVideoView({ s }: { s: FullPlayScreenViewState }) {
  const n = s.length;
  // VideoView renders this component only with at least one entry, so the first element exists.
  const main = s.playWidgets[0];
  const { width, height } = s.screen;
  let content: ReactNode = main.view;
  // With four entries each lens is a half, lens 0 included: even indexes take the left, odd ones
  // the right. With fewer, lens 0 is shown whole, lens 1 is the left half and lens 2 the right.
  if (s.showFakeLens && (main.lensIndex !== 0 || n === 4)) {
    const half: HalfAlignment =
      n === 4
        ? main.lensIndex % 2 === 1
          ? 'centerRight'
          : 'centerLeft'
        : main.lensIndex === 1
          ? 'centerLeft'
          : 'centerRight';
    content = (
      <div style={{ position: 'relative', width, height }}>
        <VirtualThreeView child={main.view} alignment={half} width={width} height={height} screenWidth={width} />
        <div style={{ position: 'absolute', left: w(5), top: w(5), pointerEvents: 'none' }}>
          <LiveDateTimeDisplay
            startTime={s.props.startTime ?? new Date()}
            fontSize={15}
            running={s.props.liveState() === LiveState.play}
          />
        </div>
      </div>
    );
  }
  // the widest 16:9 box the window holds: in a window that stays upright the picture keeps its shape
  const boxWidth = Math.min(width, (height * 16) / 9);
  // On an 800 x 360 screen the height limits the box to 640 x 360; on an upright 360 x 800 one the
  // width does, giving 360 x 202.5. The box is the child of the zoom widget, so the zoom applies
  // to the finished picture, including the date-time text.
  const box = (
    <div style={{ ...centred }}>
      <div data-testid="full-single-box" style={{ width: boxWidth, height: (boxWidth * 9) / 16 }}>
        {content}
      </div>
    </div>
  );
  // The manual controller takes over only while lens 0 is the main entry; after a swap to another
  // lens the picture goes under `zoomC`. Play by double tap is wired only in that second case.
  // AllButtons chooses its zoom controls by a matching condition, so the two must be changed
  // together.
  const manual = s.props.manualZoomController;
  return (
    <div data-testid="full-single" data-lens={main.lensIndex} style={fill}>
      {s.supportManualZoom && main.lensIndex === 0 && manual ? (
        <ManualZoomableWidget child={box} controller={manual} onTap={() => s.changeShowButton()} />
      ) : (
        <ZoomableWidget
          child={box}
          controller={s.zoomC}
          onTap={() => s.changeShowButton()}
          onDoubleTap={s.props.onPlayTap ? () => void s.props.onPlayTap?.() : undefined}
        />
      )}
      <ZoomToast s={s} slot={1} />
      {n > 1 ? <LabelChip s={s} label={main.label} /> : null}
    </div>
  );
});

/**
 * One half of the split view with its own zoom controller, so the panes zoom independently. It is
 * no observer: its entry comes from the observing parent, and the toast and label inside observe
 * for themselves. `minWidth: 0` lets the flex item shrink below its content's width, which keeps
 * both panes equal.
 */
function DualPane(props: { s: FullPlayScreenViewState; entry: PlayEntry; zoom: ZoomController; slot: number }) {
  const { s } = props;
  return (
    <div data-testid={`full-dual-pane-${props.slot}`} style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <ZoomableWidget
        child={<div style={{ width: '100%', aspectRatio: '16 / 9' }}>{props.entry.view}</div>}
        controller={props.zoom}
        onTap={() => s.changeShowButton()}
        onDoubleTap={s.props.onPlayTap ? () => void s.props.onPlayTap?.() : undefined}
      />
      <ZoomToast s={s} slot={props.slot} />
      <LabelChip s={s} label={props.entry.label} />
    </div>
  );
}

/** `dualVideoView`: two panes side by side; a real second lens on the right, else the main one again. */
const DualVideoView = observer(function DualVideoView({ s }: { s: FullPlayScreenViewState }) {
  const right = s.showFakeLens ? s.playWidgets[1] : s.playWidgets[0];
  return (
    <div data-testid="full-dual" style={{ ...fill, display: 'flex', gap: 1, alignItems: 'center' }}>
      <DualPane s={s} entry={s.playWidgets[0]} zoom={s.zoomC1} slot={1} />
      <DualPane s={s} entry={right} zoom={s.zoomC2} slot={2} />
    </div>
  );
});

/** `quadVideoView`: four tiles; a tap moves that lens to the top-left tile. */
const QuadVideoView = observer(function QuadVideoView({ s }: { s: FullPlayScreenViewState }) {
  const { width, height } = s.screen;
  // The gaps subtracted here are the same constants the flex rows use, so the tiles and gaps add
  // up exactly: at a width of 800 each tile is 399.6, and 2 x 399.6 + 0.8 = 800.
  const tw = (width - QUAD_GAP_X) / 2;
  const th = (height - QUAD_GAP_Y) / 2;
  // `i` is a place in `playWidgets`, not a lens index. A tap on tile 2 turns the order 0,1,2,3
  // into 2,1,0,3; a tap on tile 0 keeps the order and only resets `zoomC`.
  const tile = (i: number) => {
    const e = s.playWidgets[i];
    // Halves are cut only for exactly four entries; with more, the first four are drawn whole and
    // the rest get no tile.
    const fake = s.showFakeLens && s.length === 4;
    return (
      <div
        key={i}
        data-testid={`full-quad-tile-${i}`}
        data-lens={e.lensIndex}
        onClick={() => s.changePlayIndex(i)}
        style={{ position: 'relative', width: tw, height: th, overflow: 'hidden' }}
      >
        {fake ? (
          <VirtualThreeView
            child={e.view}
            alignment={e.lensIndex % 2 === 1 ? 'centerRight' : 'centerLeft'}
            width={tw}
            height={th}
            screenWidth={-1}
          />
        ) : (
          <div style={fill}>{e.view}</div>
        )}
        <LabelChip s={s} label={e.label} top={8} />
      </div>
    );
  };
  return (
    <div
      data-testid="full-quad"
      style={{ ...centred, flexDirection: 'column', gap: QUAD_GAP_Y, alignContent: 'center' }}
    >
      <div style={{ display: 'flex', gap: QUAD_GAP_X }}>{[0, 1].map(tile)}</div>
      <div style={{ display: 'flex', gap: QUAD_GAP_X }}>{[2, 3].map(tile)}</div>
    </div>
  );
});

/** `videoView`: the arrangement for the number of entries and the mode. */
const VideoView = observer(function VideoView({ s }: { s: FullPlayScreenViewState }) {
  const n = s.length;
  // This is the state of the first render, before `initState` has filled the list. The components
  // below read `playWidgets[0]` without a check and rely on this return.
  if (n === 0) return <div style={{ ...fill, background: cssColor(MyTheme.black) }} />;
  // One or two entries have no split arrangement, so the mode is ignored for them. The mode starts
  // as single for up to three initial entries and as split for four or more.
  if (n < 3 || s.singleMode) return <SingleVideoView s={s} />;
  if (n === 3) return <DualVideoView s={s} />;
  return <QuadVideoView s={s} />;
});

function closeIcon(s: FullPlayScreenViewState): ReactNode {
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid="full-float-close"
      onClick={(e) => {
        // The icon lies inside a tile that is itself clickable. Without this the same click would
        // also swap that tile's lens to the front.
        e.stopPropagation();
        // Called without an argument this hides the window but keeps its offset; the
        // floating-window button is what moves it back to its starting place.
        s.closeFloatWindow();
      }}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        border: 'none',
        background: 'none',
        padding: w(2),
        cursor: 'pointer',
      }}
    >
      <Icon name="close" size={w(12)} color={cssColor(MyTheme.blue)} />
    </button>
  );
}

/** `_buildFloatingTile`: one lens of the floating window; a tap brings it to the front. */
function FloatingTile(props: { s: FullPlayScreenViewState; i: number; showClose?: boolean; half?: HalfAlignment }) {
  // Not an observer, yet it follows a swap: FloatingWindow reads the entry list through
  // `s.length`, so it renders again when the list is replaced and renders its tiles with it.
  const { s, i } = props;
  const e = s.playWidgets[i];
  const tw = tileWidth(s);
  return (
    <div
      data-testid={`full-float-tile-${i}`}
      data-lens={e.lensIndex}
      onClick={(ev) => {
        ev.stopPropagation();
        // Swaps entry `i` with the main one, so the former main lens takes over this tile.
        s.changePlayIndex(i);
      }}
      style={{ position: 'relative', outline: `${w(2)} solid ${cssColor(MyTheme.blue)}`, cursor: 'pointer' }}
    >
      {entryTile(s, e, props.half ?? halfOf(s, e, true), tw, 10)}
      {props.showClose ? closeIcon(s) : null}
    </div>
  );
}

/** `floatingWindow`: the other lenses in a movable window while the single view shows. */
const FloatingWindow = observer(function FloatingWindow({ s }: { s: FullPlayScreenViewState }) {
  const n = s.length;
  const drag = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  // This return must stay below `useRef`, because React needs the same hooks in the same order on
  // every render. Hiding by mode leaves `floatVisible` as it was, so a window open before a switch
  // to split view is there again afterwards.
  if (!s.singleMode || n === 1 || n < 2 || !s.floatVisible) return null;
  let content: ReactNode;
  let kind: string;
  // Tiles exist for places 1 to 3 only, as place 0 is the main picture; the last tile carries the
  // close icon for the whole window.
  if (n > 3) {
    kind = 'triple';
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <FloatingTile s={s} i={1} />
        <FloatingTile s={s} i={2} />
        <FloatingTile s={s} i={3} showClose />
      </div>
    );
  } else if (n === 3) {
    kind = 'dual';
    content = (
      <div style={{ display: 'flex', gap: w(4) }}>
        <FloatingTile s={s} i={1} />
        <FloatingTile s={s} i={2} showClose half="centerRight" />
      </div>
    );
  } else {
    kind = 'single';
    const tw = tileWidth(s);
    content = (
      <div
        data-testid="full-float-tile-1"
        data-lens={s.playWidgets[1].lensIndex}
        onClick={(ev) => {
          ev.stopPropagation();
          // Without an index the main entry goes to the end of the list, which for two entries is
          // a plain exchange: 0,1 becomes 1,0.
          s.changePlayIndex();
        }}
        style={{ position: 'relative', outline: `${w(2)} solid ${cssColor(MyTheme.blue)}`, cursor: 'pointer' }}
      >
        <div style={{ width: tw, height: (tw * 9) / 16, overflow: 'hidden' }}>{s.playWidgets[1].view}</div>
        {closeIcon(s)}
      </div>
    );
  }
  return (
    <div
      data-testid="full-float-window"
      data-kind={kind}
      style={{
        position: 'absolute',
        left: px(30) + s.floatOffset.x,
        top: px(80) + s.floatOffset.y,
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        // Remembers the press point as the reference for the first movement.
        drag.current = { x: e.clientX, y: e.clientY, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // With no button held, a move is mere hovering, for example after a release outside the
        // window, and must not drag it.
        if (!d || e.buttons === 0) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // Movement below 4 pixels in total is ignored, and the reference point stays, so small
        // steps add up. From a press at (100, 100), a move to (102, 101) counts 3 and does
        // nothing; one to (103, 102) counts 5 and drags by (3, 2).
        if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
        d.moved = true;
        // From here on each event passes only the distance since the previous one, because
        // `dragFloatWindow` adds it to the stored offset. Keeping the old point would count the
        // same distance again.
        drag.current = { x: e.clientX, y: e.clientY, moved: true };
        s.dragFloatWindow(dx, dy);
      }}
      onPointerUp={() => (drag.current = undefined)}
      onClickCapture={(e) => {
        // the end of a drag is no tap
        if (drag.current?.moved) e.stopPropagation();
        drag.current = undefined;
      }}
    >
      {content}
    </div>
  );
});

/** `buttonBg`: the round dark background of the full-screen buttons. */
const buttonBg: CSSProperties = {
  width: w(32),
  height: w(32),
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  background: withOpacity(MyTheme.black, 0.4),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * Builds a round button as a plain function rather than a component, so observables read for its
 * arguments are tracked by the calling observer, AllButtons.
 */
function circleButton(props: {
  testId: string;
  label: string;
  icon: IconName;
  onTap: () => void;
  activate?: boolean;
  activateIcon?: IconName;
  size?: number;
}): ReactNode {
  // A button without `activate` counts as off. When on, it takes the accent colour and
  // `activateIcon`, or keeps its normal icon if none is given.
  const on = props.activate === true;
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      data-active={on}
      style={buttonBg}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      <Icon
        name={on ? (props.activateIcon ?? props.icon) : props.icon}
        size={w(props.size ?? 15)}
        color={cssColor(on ? MyTheme.accent : MyTheme.white)}
      />
    </button>
  );
}

function labelled(button: ReactNode, label: string): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(5) }}>
      {button}
      <span style={{ color: cssColor(MyTheme.white), fontSize: sp(6) }}>{label}</span>
    </div>
  );
}

/** `allButtons`: the button columns, the play button, the opener's widgets, the floating window, zoom. */
const AllButtons = observer(function AllButtons({ s }: { s: FullPlayScreenViewState }) {
  // The layer built here covers the whole screen with pointer events off, and its columns and
  // controls switch them on again. Without that, taps and pinches between the buttons would never
  // reach the picture below. The order of the pushes into `right` is the order of the column from
  // top to bottom.
  const p = s.props;
  const n = s.length;
  const bottom = w(p.bottomHeight);
  const right: ReactNode[] = [];
  if (p.isRecording) {
    right.push(
      circleButton({
        testId: 'full-record',
        label: '录像',
        icon: 'videocam',
        activate: p.isRecording(),
        // The state checks the storage or photo permission first, so this tap can close the view
        // before the opener's record action runs. The promise can be dropped because the state
        // catches and logs failures.
        onTap: () => void s.startOrStopRecord(),
      }),
    );
  }
  // The speed button needs both the value and the handler, and never appears beside the talk
  // button, since `showMic` rules it out.
  if (!p.showMic && p.playSpeed && p.onSpeedTap) {
    // Shown with one decimal: 2 becomes `2.0X`.
    const speed = p.playSpeed();
    right.push(
      <button
        type="button"
        key="speed"
        data-testid="full-speed"
        style={{ ...buttonBg, color: cssColor(MyTheme.white), fontSize: sp(10) }}
        onClick={(e) => {
          e.stopPropagation();
          void p.onSpeedTap?.();
        }}
      >
        {`${speed.toFixed(1)}X`}
      </button>,
    );
  }
  right.push(
    circleButton({ testId: 'full-snapshot', label: '截图', icon: 'camera', onTap: () => void s.screenShoot() }),
  );
  if (p.showMic) {
    right.push(
      circleButton({
        testId: 'full-mic',
        label: '对讲',
        icon: 'phone',
        size: 25,
        activate: p.micOpen(),
        // Goes through the same permission gate as recording, but for the microphone.
        onTap: () => void s.changeMicOpen(),
      }),
    );
  }
  right.push(
    circleButton({
      testId: 'full-voice',
      label: '声音',
      icon: 'volumeOff',
      activateIcon: 'volumeUp',
      activate: p.voiceOpen(),
      // Switching the sound needs no permission, so it calls the opener at once and the view stays
      // open.
      onTap: () => s.changeVoiceOpen(),
    }),
  );
  right.push(circleButton({ testId: 'full-exit', label: '退出全屏', icon: 'fullscreenExit', onTap: () => s.backB() }));
  // Holds the controller itself when the dial applies, otherwise a falsy value. `ptzInFront` is
  // recomputed on each swap, so the controls change from the dial to the `zoomC` buttons when
  // another lens becomes the main one.
  const manualDial = s.supportManualZoom && s.ptzInFront && p.manualZoomController;
  return (
    <div data-testid="full-buttons" style={{ ...fill, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: w(5),
          bottom,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'auto',
        }}
      >
        {n >= 3
          ? labelled(
              circleButton({
                testId: 'full-play-mode',
                label: FULL_SCREEN_TEXTS.playMode,
                icon: 'mosaic',
                activate: !s.singleMode,
                // Leads to two panes with three entries and to four tiles with more. The button is
                // lit in split mode, where the floating window and the zoom controls are not
                // drawn.
                onTap: () => s.togglePlayMode(),
              }),
              FULL_SCREEN_TEXTS.playMode,
            )
          : null}
        {n >= 3 ? <div style={{ height: w(40) }} /> : null}
        {n >= 2
          ? labelled(
              circleButton({
                testId: 'full-float-button',
                label: FULL_SCREEN_TEXTS.floatWindow,
                icon: 'photoLibrary',
                // In split mode this still flips the flag, but the window itself shows only in the
                // single view.
                onTap: () => s.toggleFloatWindow(),
              }),
              FULL_SCREEN_TEXTS.floatWindow,
            )
          : null}
        {p.qualityView ? <div style={{ height: w(60) }} /> : null}
        {p.qualityView ?? null}
      </div>
      <div style={{ position: 'absolute', left: w(5), top: w(10), pointerEvents: 'auto' }}>
        {circleButton({ testId: 'full-back', label: '返回', icon: 'back', onTap: () => s.backB() })}
      </div>
      <div
        style={{
          position: 'absolute',
          right: w(5),
          top: 0,
          bottom,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          pointerEvents: 'auto',
        }}
      >
        {right.map((b, i) => (
          <div key={i}>{b}</div>
        ))}
      </div>
      {p.liveState() === LiveState.pause ? (
        <div style={centred}>
          <button
            type="button"
            aria-label="播放"
            data-testid="full-play"
            style={{ border: 'none', background: 'none', pointerEvents: 'auto', cursor: 'pointer' }}
            onClick={(e) => {
              e.stopPropagation();
              void p.onPlayTap?.();
            }}
          >
            <Icon name="playCircle" size={w(50)} color={cssColor(MyTheme.white)} />
          </button>
        </div>
      ) : null}
      {/* the opener's tip places itself */}
      {s.recordWidget ?? null}
      {p.joyStickView && s.ptzInFront ? (
        <div
          data-testid="full-joystick"
          style={{ position: 'absolute', right: w(40), bottom: w(80), pointerEvents: 'auto' }}
        >
          {p.joyStickView}
        </div>
      ) : null}
      <div style={{ pointerEvents: 'auto' }}>
        <FloatingWindow s={s} />
      </div>
      {p.showZoomControls && s.singleMode ? (
        <div
          data-testid={manualDial ? 'full-zoom-dial' : 'full-zoom-buttons'}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: w(manualDial ? 20 : 34),
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            {manualDial ? p.manualZoomController?.controlButtons() : s.zoomC.controlButtons(true)}
          </div>
        </div>
      ) : null}
      {p.overlay ? <div style={{ ...fill, pointerEvents: 'none' }}>{p.overlay}</div> : null}
    </div>
  );
});

/**
 * `FullPlayScreenView`: the landscape player over the whole screen, with the single, dual and
 * quad arrangements, a floating window of the other lenses and the full-screen buttons. Every
 * action goes back to the opener; while it shows, the phone is in landscape and blocks screenshots.
 */
export const FullPlayScreenView = observer(function FullPlayScreenView(props: FullPlayScreenViewProps) {
  const route = useRoute();
  // The initializer runs once, so the state keeps the props and the route of the first render.
  // Later changes reach it only through the functions in those props, not through new prop values.
  const [s] = useState(() => new FullPlayScreenViewState(props, () => popRoute(route)));
  // `s` never changes, so this runs once per mount. `initState` may turn the screen and block
  // screenshots, and the cleanup undoes both however the route was closed. `dispose` also clears
  // the mounted flag, so a pending exit callback no longer pops a route.
  useEffect(() => {
    s.initState();
    // The state replaces its size only when width or height differ, so repeated resize events
    // cause no extra renders.
    const resized = () => s.onResize();
    window.addEventListener('resize', resized);
    return () => {
      window.removeEventListener('resize', resized);
      s.dispose();
      s.onPopped();
    };
  }, [s]);
  // Read once so that all layers of this render agree. Later siblings lie on top: picture,
  // placeholder, dimmed spinner, buttons, exit cover. The buttons therefore stay usable during
  // loading, while the cover hides everything as the screen turns back.
  const state = props.liveState();
  return (
    <div
      data-testid="full-play-screen"
      data-entries={s.playWidgets.map((e) => e.lensIndex).join(',')}
      data-single={s.singleMode}
      data-state={state}
      style={{ position: 'fixed', inset: 0, background: cssColor(MyTheme.black), overflow: 'hidden' }}
    >
      <VideoView s={s} />
      {props.placeholder && isLoading(state) ? (
        <div data-testid="full-placeholder" style={{ ...centred, background: cssColor(MyTheme.black) }}>
          {props.placeholder}
        </div>
      ) : null}
      {isLoading(state) ? (
        <div
          data-testid="full-loading"
          style={{ ...centred, background: withOpacity(MyTheme.black, 0.54), pointerEvents: 'none' }}
        >
          {loadC(32, MyTheme.white)}
        </div>
      ) : null}
      {s.showButtons ? <AllButtons s={s} /> : null}
      {s.exitCover ? (
        <div data-testid="full-exit-cover" style={{ ...fill, background: cssColor(MyTheme.black) }} />
      ) : null}
    </div>
  );
});

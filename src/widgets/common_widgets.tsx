/*
 * Gathers small shared pieces of the screens: the empty-list tip, loading and play signs, avatar,
 * icons and the bottom sheets for quality and speed. Most are plain functions that return elements
 * and keep no state, so they can be called anywhere in a render. The two sheets share one panel
 * style and one header, whose cancel button goes back through `Nav`, while a choice is reported as
 * an index and leaves the closing to the caller. The multi-view tip draws nothing itself but hands
 * its position to the registered bubble shower.
 */
import './widgets.css';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { delay } from '../platform/clock';
import { Icon, type IconName } from './icons';
import { MyButton } from './my_button';
import { netImage } from './net_image';
import { baseInput } from './base_input';
import { svgImage } from './svg_image';
import { bubbleShower } from './bubble_shower';
import type { TextEditingController } from './text_controller';
import { assetUrl, h, px, screenSize, sp, w } from './units';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';

export { netImage } from './net_image';
export { svgImage } from './svg_image';
export { setBubbleShower, type BubbleShower } from './bubble_shower';

/** An empty box of the given size. */
export function sb(width?: number, height?: number): ReactNode {
  // `flexShrink: 0` keeps the gap from collapsing in a crowded flex row or column; a side left out
  // is sized by normal CSS layout.
  return <div style={{ width, height, flexShrink: 0 }} />;
}

/** The plain background of list and settings pages. */
export function appBackground(): ReactNode {
  // Fills the nearest positioned ancestor. Being positioned itself, it paints over plain siblings,
  // so the page content has to be positioned too and come after it.
  return (
    <div
      data-testid="app-background"
      style={{ position: 'absolute', inset: 0, background: cssColor(MyTheme.pageBackground) }}
    />
  );
}

export type BlankTipRoom = 'short' | 'bounded' | 'scrolling';

/** How much room the tip gets: too little for the picture, a bounded area, or a scrolling list. */
export function blankTipRoom(available: number | undefined): BlankTipRoom {
  // An unknown or infinite height means the tip can take what it needs, so it is treated like a
  // list and not like a lack of room.
  if (available === undefined || !Number.isFinite(available)) return 'scrolling';
  // The sum is the least height for picture, gap and text; a height exactly equal to it still
  // counts as bounded.
  return available < px(70) + px(10) + px(20) ? 'short' : 'bounded';
}

function BlankDataTip({ asset, text, room }: { asset: string; text: string; room?: BlankTipRoom }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without a given `room` the first render assumes a bounded area, which the layout effect then
  // corrects.
  const [measured, setMeasured] = useState<BlankTipRoom>(room ?? 'bounded');
  // Runs before the browser paints, so a change from the assumed layout to the measured one is not
  // seen as a flicker.
  useLayoutEffect(() => {
    if (room !== undefined) return;
    const parent = ref.current?.parentElement;
    if (!parent) return;
    const overflow = getComputedStyle(parent).overflowY;
    const scrolls = overflow === 'auto' || overflow === 'scroll';
    // The visible height of a scrolling parent does not limit its content, so it is not passed on.
    // A height of 0 becomes undefined as well and gives 'scrolling' instead of 'short'.
    setMeasured(blankTipRoom(scrolls ? undefined : parent.clientHeight || undefined));
  }, [room]);
  const label = (
    <p
      style={{
        margin: 0,
        width: '100%',
        textAlign: 'center',
        // a tip of two lines says where the second begins
        whiteSpace: 'pre-line',
        color: cssColor(MyTheme.grey),
        fontSize: sp(14),
      }}
    >
      {text}
    </p>
  );
  if (measured === 'short') {
    return (
      <div ref={ref} data-testid="blank-tip">
        {label}
      </div>
    );
  }
  // A bounded area gets half the screen height and the larger picture, a scrolling list 0.4 of it:
  // on a screen 800 high that is 400 against 320.
  const bounded = measured === 'bounded';
  return (
    <div
      ref={ref}
      data-testid="blank-tip"
      style={{
        width: '100%',
        height: screenSize().height * (bounded ? 0.5 : 0.4),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {svgImage(asset, sp(bounded ? 140 : 120), MyTheme.grey300)}
      <div style={{ height: h(10) }} />
      {label}
    </div>
  );
}

/** The empty-list tip: picture and text, or only the text where there is no room. */
export function blankDataTipWithSvg(asset: string, text: string, room?: BlankTipRoom): ReactNode {
  // Returns an element instead of calling `BlankDataTip`, so the hooks belong to that component
  // and this function may be called conditionally.
  return <BlankDataTip asset={asset} text={text} room={room} />;
}

/** The spinning loading sign. */
export function loadC(size = 40, color: number = MyTheme.accent): ReactNode {
  // The transparent top edge leaves a gap in the ring; a full ring would look still while it
  // turns.
  return (
    <span
      role="progressbar"
      className="spin"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `3px solid ${cssColor(color)}`,
        borderTopColor: 'transparent',
        boxSizing: 'border-box',
      }}
    />
  );
}

/** The big play button. */
export function playIcon(onTap: () => void): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        aria-label="播放"
        onClick={onTap}
        style={{
          border: 'none',
          padding: 0,
          background: 'none',
          borderRadius: '50%',
          boxShadow: `0 0 10px 2px ${withOpacity(MyTheme.black, 0.3)}`,
          cursor: 'pointer',
          display: 'flex',
        }}
      >
        <Icon name="playCircle" size={68} color={cssColor(MyTheme.white)} />
      </button>
    </div>
  );
}

/** A camera in privacy mode: "摄像头已关闭" and the button that switches it on again. */
export function privacyMaskingStatusButtonGroup(onOpen: () => void): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10) }}>
      <span style={{ color: cssColor(MyTheme.white), fontSize: sp(16) }}>摄像头已关闭</span>
      {MyButton.circular('立即开启', onOpen, { w: 100, h: 36 })}
    </div>
  );
}

/** How to join a camera's hotspot. */
export function apConnectTips(): ReactNode {
  // The steps are one string with line breaks in it, which `pre-wrap` keeps; normal white space
  // would run them together.
  return (
    <p style={{ margin: 0, color: cssColor(MyTheme.grey600), fontSize: sp(16), whiteSpace: 'pre-wrap' }}>
      {
        '1. 请将手机 WIFI 连接到 @IPC- 或者 BTA- 开头的 WIFI；\n2. 连接成功后手动返回到贝文托 APP；\n3. 等待贝文托 APP 自动配网成功。'
      }
    </p>
  );
}

/** The shadow of round white buttons. */
export const WhiteRoundButtonShadow = (): string => `0 2px 4px 1px ${withOpacity(MyTheme.black, 0.1)}`;

export function listIconStyle(icon: IconName, color: number): ReactNode {
  return <Icon name={icon} size={26} color={cssColor(color)} />;
}

/** The user's picture in a circle, or a grey person icon without one. */
export function avatarWidget(url: string, o: { size?: number | string } = {}): ReactNode {
  const size = o.size ?? 60;
  // Serves both as the result for an empty url and as the error content handed to `netImage`, in
  // the same size as the picture.
  const person = <Icon name="person" size={size} color={cssColor(MyTheme.grey)} />;
  if (url === '') return person;
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden' }}>
      {netImage(url, { width: size, height: size, error: person })}
    </div>
  );
}

/** The multi-view layout button's icon for a layout mode and a lens count. */
export function makeMultipleViewSwitchIcon(mode: number, lensCount: number): ReactNode {
  // The lens count is checked before the mode: 4 lenses in mode 1 give 'densitySmall', 3 lenses in
  // mode 1 'tableRows', and 3 lenses in another mode the mosaic.
  if (lensCount > 3) return <Icon name={mode === 1 ? 'densitySmall' : 'gridView'} color={cssColor(MyTheme.white)} />;
  if (mode === 1) return <Icon name="tableRows" color={cssColor(MyTheme.white)} />;
  // 1.57 rad is about a quarter turn.
  return <Icon name="mosaic" color={cssColor(MyTheme.white)} style={{ transform: 'rotate(1.57rad)' }} />;
}

/**
 * The one-time tip of the multi-view switch: a second later, unless the key is stored as
 * false, the key is consumed and the bubble shows 150 to the left of the button.
 */
export async function commonShowMultiViewSwitchTip(anchor: { current: Element | null }, key: string): Promise<void> {
  await delay(1000);
  // Read only after the wait, because the button may have been mounted, replaced or removed during
  // that second.
  const el = anchor.current;
  // a page covered meanwhile (full screen opened within the second) keeps its tip for later
  if (!el || !el.isConnected || el.closest('[aria-hidden="true"]')) return;
  // A key that was never stored is not false, so the first call goes on to show the tip.
  const stored = Global.local.getBool(key);
  if (stored === false) return;
  void Global.local.setBool(key, false);
  if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return;
  const box = el.getBoundingClientRect();
  // With no shower registered this does nothing although the key is already consumed, so
  // `setBubbleShower` has to run earlier. The position is in viewport coordinates: a button at
  // left 200, top 40 gives x 50, y 40, and one closer than 150 to the left edge gives a negative
  // x.
  bubbleShower()?.(el, { x: box.left - 150, y: box.top });
}

const sheetPanel: CSSProperties = {
  background: cssColor(MyTheme.white),
  borderRadius: '16px 16px 0 0',
  paddingBottom: h(16),
};

/**
 * The cancel button is positioned absolutely so that it takes no room and the title stays centred
 * in the bar. It goes back without calling `onSelect`.
 */
function sheetHeader(title: string): ReactNode {
  return (
    <>
      <div
        style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: h(50) }}
      >
        <button
          type="button"
          onClick={() => Nav.back()}
          style={{
            position: 'absolute',
            left: w(16),
            border: 'none',
            background: 'none',
            color: cssColor(MyTheme.grey600),
            fontSize: sp(15),
            cursor: 'pointer',
          }}
        >
          取消
        </button>
        <span style={{ color: withOpacity(MyTheme.black, 0.87), fontSize: sp(16), fontWeight: 600 }}>{title}</span>
      </div>
      <div style={{ height: 1, background: cssColor(MyTheme.grey200) }} />
    </>
  );
}

/** The quality sheet; the caller closes it after onSelect. */
export function normalPickerW(names: string[], current: number, onSelect: (index: number) => void): ReactNode {
  // The names serve as React keys and so must be unique. A `current` outside the list highlights
  // no row, and a tap on the highlighted row is reported like any other.
  return (
    <div data-testid="quality-sheet" style={sheetPanel}>
      {sheetHeader('切换清晰度')}
      {names.map((name, i) => (
        <div
          key={name}
          role="button"
          data-selected={i === current ? 'true' : 'false'}
          onClick={() => onSelect(i)}
          style={{
            textAlign: 'center',
            padding: `${h(14)} 0`,
            fontSize: sp(16),
            cursor: 'pointer',
            color: i === current ? cssColor(MyTheme.accent) : withOpacity(MyTheme.black, 0.87),
            fontWeight: i === current ? 600 : 400,
          }}
        >
          {name}
        </div>
      ))}
    </div>
  );
}

/**
 * Callers receive an index into this list, so reordering it changes what a choice means. Six
 * labels fill two rows of three, the row count `speedGridLayout` is written for.
 */
export const SPEED_LABELS = ['0.5', '1.0', '1.5', '2.0', '4.0', '8.0'] as const;

/** The speed grid's height and whether it scrolls, for the available width and the screen. */
export function speedGridLayout(
  available: number,
  screen: { width: number; height: number },
): { height: number; scrolls: boolean } {
  const landscape = screen.width > screen.height;
  // Takes off the side padding of 16 and the two gaps of 10 between three columns. These numbers
  // repeat the grid style in `normalPickerW2` and have to change together with it.
  const cellW = (available - 2 * 16 - 2 * 10) / 3;
  const cellH = cellW / (landscape ? 3.2 : 2.8);
  // Two rows, the gap between them and the padding of 14 above and below. On a 375 by 812 screen a
  // cell is about 107.7 wide and 38.5 high, which makes about 114.9; the cap is 406, so nothing
  // scrolls.
  const own = 2 * cellH + 10 + 2 * 14;
  // A landscape screen is low, so the grid may take a larger share of it. At 812 by 250 the grid
  // wants about 196.3 but is capped at 175 and scrolls.
  const cap = screen.height * (landscape ? 0.7 : 0.5);
  return own > cap ? { height: cap, scrolls: true } : { height: own, scrolls: false };
}

/** The speed sheet; the callers read the label of the chosen index and close the sheet. */
export function normalPickerW2(current: number, onSelect: (index: number) => void): ReactNode {
  const screen = screenSize();
  // The sheet is taken to span the whole screen, so the screen width is also the available width.
  const layout = speedGridLayout(screen.width, screen);
  return (
    <div data-testid="speed-sheet" style={sheetPanel}>
      {sheetHeader('切换播放速度')}
      <div
        data-scrolls={layout.scrolls ? 'true' : 'false'}
        style={{
          height: layout.height,
          overflowY: layout.scrolls ? 'auto' : 'hidden',
          padding: '14px 16px',
          boxSizing: 'border-box',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 10,
        }}
      >
        {SPEED_LABELS.map((label, i) => {
          const on = i === current;
          return (
            <div
              key={label}
              role="button"
              data-selected={on ? 'true' : 'false'}
              onClick={() => onSelect(i)}
              style={{
                borderRadius: 999,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                whiteSpace: 'nowrap',
                fontSize: 14,
                cursor: 'pointer',
                color: on ? cssColor(MyTheme.accent) : withOpacity(MyTheme.black, 0.87),
                fontWeight: on ? 600 : 400,
                border: `1px solid ${on ? cssColor(MyTheme.accent) : cssColor(MyTheme.grey300)}`,
                background: on ? withOpacity(MyTheme.accent, 0.08) : cssColor(MyTheme.grey100),
              }}
            >
              {label}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The SIM-number panel: the example picture, the number field with its scan control, "去充值". */
export function dataCardOperationW(
  controller: TextEditingController,
  scan: ReactNode,
  onRecharge: () => void,
): ReactNode {
  // `scan` becomes the right-hand element of the number field. `onRecharge` gets no argument, so
  // the caller reads the entered number from the controller it passed in.
  return (
    <div
      style={{
        background: cssColor(MyTheme.white),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(12),
        padding: w(16),
      }}
    >
      <img alt="" src={assetUrl('assets/image/img_4g_alert@2x.webp')} style={{ height: h(120) }} />
      <span style={{ color: cssColor(MyTheme.grey400), fontSize: sp(16) }}>4G卡号示例图</span>
      <div style={{ alignSelf: 'stretch' }}>{baseInput('请输入/扫描4G卡号', controller, scan)}</div>
      {MyButton.circular('去充值', onRecharge)}
    </div>
  );
}

/*
 * Draws a small scroll map: four stacked thumbnails, a frame showing which part of the list is in
 * view, and an arrow button at each end. It keeps no state; the caller passes the scroll position
 * as fractions and gets the arrow taps back through callbacks. Thumbnail boxes and frame position
 * come from pure functions, which must agree with the fixed track height for the frame to line up
 * with the pictures.
 */
import type { ReactNode } from 'react';
import { Icon } from './icons';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';

export const MINI_WIDTH = 52;
/**
 * Side margin of the thumbnails, taken off twice: 52 - 12 leaves 40, so a thumbnail is 22.5 high
 * and the track 4 * 22.5 + 3 * 4 = 102.
 */
const INSET = 6;
const GAP = 4;

/** The track's height: four 16:9 thumbnails of (52 - 12) wide and three gaps. */
export const TRACK_HEIGHT = (((MINI_WIDTH - 2 * INSET) * 9) / 16) * 4 + GAP * 3;

/**
 * The upper bound is applied last, so it wins if the bounds cross.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The window frame over the thumbnails, from the track's real size. */
export function miniMapWindow(
  trackHeight: number,
  viewportFraction: number,
  scrollFraction: number,
): { top: number; height: number } {
  // At least 16 high so that it stays visible in a long list: on a track of 102, a fraction of 0.1
  // gives 10.2 and is raised to 16. A track shorter than 16 is filled completely.
  const height = clamp(trackHeight * viewportFraction, 16, trackHeight);
  // The scroll fraction is spread over the free space, not the whole track, so 1 puts the frame's
  // lower edge exactly at the bottom. With track 102, viewport 0.25 and scroll 0.5, the height is
  // 25.5 and the top 76.5 * 0.5 = 38.25.
  return { top: (trackHeight - height) * clamp(scrollFraction, 0, 1), height };
}

/** The thumbnails' boxes for a track of the given width. */
export function thumbBoxes(trackWidth: number): { top: number; width: number; height: number }[] {
  const width = Math.max(0, trackWidth - 2 * INSET);
  const height = (width * 9) / 16;
  // For width 52 the tops are 0, 26.5, 53 and 79.5, and the last box ends at 102, the track's
  // height.
  return [0, 1, 2, 3].map((i) => ({ top: i * (height + GAP), width, height }));
}

export type EncodedFrame = Uint8Array | string | undefined;

function frameSrc(frame: EncodedFrame): string | undefined {
  if (frame === undefined) return undefined;
  // A string is used as the image source unchanged, so it must already be a URL the browser can
  // load.
  if (typeof frame === 'string') return frame;
  let bin = '';
  // One character per byte keeps the codes within 0 to 255, which `btoa` requires. Spreading a
  // whole frame into a single call could exceed the engine's argument limit.
  for (const b of frame) bin += String.fromCharCode(b);
  return `data:image/jpeg;base64,${btoa(bin)}`;
}

export interface MiniVideoScrollPreviewProps {
  visible: boolean;
  /**
   * 0 is the top of the list and 1 the bottom; values outside are clamped.
   */
  scrollFraction: number;
  /**
   * The share of the list's height that is in view; it sets the frame's height.
   */
  viewportFraction: number;
  /**
   * Matched to the boxes by index from the top; entries past the fourth are not drawn.
   */
  frames: EncodedFrame[];
  onScrollToTop: () => void;
  onScrollToBottom: () => void;
}

function arrow(name: 'arrowUp' | 'arrowDown', onTap: () => void, label: string): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        height: 28,
        width: '100%',
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <Icon name={name} size={20} color={cssColor(MyTheme.white)} />
    </button>
  );
}

/** The mini-map of a four-lens camera whose lens videos are stacked in a scrolled list. */
export function MiniVideoScrollPreview(p: MiniVideoScrollPreviewProps) {
  if (!p.visible) return <span />;
  const boxes = thumbBoxes(MINI_WIDTH);
  const win = miniMapWindow(TRACK_HEIGHT, p.viewportFraction, p.scrollFraction);
  return (
    <div style={{ position: 'absolute', right: 10, top: '50%', transform: 'translateY(-50%)' }}>
      <div
        data-testid="mini-map"
        style={{
          width: MINI_WIDTH,
          background: withOpacity(MyTheme.black, 0.45),
          borderRadius: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {arrow('arrowUp', p.onScrollToTop, '滚动到顶部')}
        <div style={{ position: 'relative', width: MINI_WIDTH, height: TRACK_HEIGHT }}>
          {boxes.map((b, i) => {
            // Byte frames are encoded again on each render. A list shorter than four gives
            // undefined here, which leads to the dark placeholder.
            const src = frameSrc(p.frames[i]);
            const box = {
              position: 'absolute',
              left: INSET,
              top: b.top,
              width: b.width,
              height: b.height,
              borderRadius: 6,
            } as const;
            return src ? (
              <img key={i} data-testid="mini-map-frame" alt="" src={src} style={{ ...box, objectFit: 'cover' }} />
            ) : (
              <div
                key={i}
                data-testid="mini-map-empty"
                style={{ ...box, background: withOpacity(MyTheme.black, 0.35) }}
              />
            );
          })}
          {[0, 1, 2, 3].map((i) => (
            <div
              key={`band${i}`}
              style={{
                position: 'absolute',
                left: INSET,
                right: INSET,
                top: (TRACK_HEIGHT / 4) * i + 2,
                height: TRACK_HEIGHT / 4 - 4,
                background: withOpacity(MyTheme.white, 0.12),
              }}
            />
          ))}
          <div
            data-testid="mini-map-window"
            data-top={win.top.toFixed(2)}
            data-height={win.height.toFixed(2)}
            style={{
              position: 'absolute',
              left: 4,
              right: 4,
              top: win.top,
              height: win.height,
              boxSizing: 'border-box',
              background: withOpacity(MyTheme.white, 0.08),
              border: `2px solid ${cssColor(MyTheme.accent)}`,
              borderRadius: 6,
            }}
          />
        </div>
        {arrow('arrowDown', p.onScrollToBottom, '滚动到底部')}
      </div>
    </div>
  );
}

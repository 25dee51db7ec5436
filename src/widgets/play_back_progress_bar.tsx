/*
 * Draws a seek bar from two observable second counts and turns a pointer gesture into one seek
 * request. While nothing is pressed, the thumb follows `playDuration`; from press to release a
 * local fraction takes over, so playback ticks cannot pull the thumb away from the finger.
 * Releasing drops that fraction and passes whole seconds to `onSeek`. The bar never writes the
 * observables, so the thumb stays at the new place only once the source has moved `playDuration`.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';
import { h, sp, w } from './units';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "H:mm:ss" from an hour on. */
export function formatSeconds(total: number): string {
  // Negative input shows as zero and fractions are cut off. 3725.9 gives 1 hour, 2 minutes and 5
  // seconds, "1:02:05"; 65 gives "01:05".
  const s = Math.max(0, Math.trunc(total));
  const hours = Math.trunc(s / 3600);
  const rest = `${pad2(Math.trunc((s % 3600) / 60))}:${pad2(s % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** The whole seconds of a position `fraction` (0..1) along a recording `total` seconds long. */
export function seekSeconds(fraction: number, total: number): number {
  // A fraction that is not finite counts as the start, and one outside 0..1 is clamped, so the
  // result stays within the recording. Half of 125 seconds gives 62.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return Math.trunc(f * Math.max(0, total));
}

/**
 * CSS pixels, not design units. The track is 12 high, and the 5 pixel line starts at 3.5, which
 * centres it on the thumb at 6.
 */
const THUMB_RADIUS = 6;
const GLOW_RADIUS = 30;

export interface PlayBackProgressBarProps {
  /** Read only: a computed value serves as well as a box. */
  duration: Pick<IObservableValue<number>, 'get'>;
  playDuration: Pick<IObservableValue<number>, 'get'>;
  onSeek: (seconds: number) => void;
}

/**
 * The seek bar under the playback players. It follows the playing source's two second counts
 * and reports where the user lets go; the source moves `playDuration` itself.
 */
export function PlayBackProgressBar(props: PlayBackProgressBarProps) {
  return (
    <div
      data-testid="play-back-progress-bar"
      style={{
        width: '100%',
        background: cssColor(MyTheme.black),
        padding: `${h(5)} ${w(10)}`,
        boxSizing: 'border-box',
      }}
    >
      <SeekBar {...props} />
    </div>
  );
}

/**
 * `observer` re-renders this part when either count changes, because both are read with `get()`
 * during render; the frame around it stays untouched.
 */
const SeekBar = observer(function SeekBar({ duration, playDuration, onSeek }: PlayBackProgressBarProps) {
  const track = useRef<HTMLDivElement>(null);
  // The dragged fraction, 0..1, or undefined when no drag is running. Zero is a valid drag, hence
  // the comparisons with undefined.
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  const total = Math.max(0, duration.get());
  // May fall outside 0..1 when the pointer leaves the track, so callers clamp. A track without
  // width yields 0 instead of a division by zero.
  const fractionAt = (e: PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    return (e.clientX - box.left) / box.width;
  };
  // Dragging to 0.25 of 200 seconds shows 50, whatever `playDuration` says meanwhile.
  const position = dragging !== undefined ? dragging * total : Math.min(total, Math.max(0, playDuration.get()));
  const fraction = total > 0 ? position / total : 0;
  const accent = cssColor(MyTheme.accent);
  const label = { color: cssColor(MyTheme.white), fontSize: sp(14), flexShrink: 0 } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      <span data-testid="progress-position" style={label}>
        {formatSeconds(position)}
      </span>
      <div
        ref={track}
        role="slider"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={Math.trunc(position)}
        data-testid="progress-track"
        onPointerDown={(e) => {
          // Capture keeps move and release events coming here after the pointer leaves the thin
          // track. The call is optional for environments that lack it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDragging(Math.min(1, Math.max(0, fractionAt(e))));
        }}
        onPointerMove={(e) => {
          // Plain hovering also sends moves; without a press they are ignored.
          if (dragging !== undefined) setDragging(Math.min(1, Math.max(0, fractionAt(e))));
        }}
        onPointerUp={(e) => {
          // A release with no drag behind it, such as after a cancel, must not seek.
          if (dragging === undefined) return;
          // Cleared before `onSeek`, so the drag ends even if the handler throws. The target comes
          // from the release event itself, not from the last move.
          setDragging(undefined);
          onSeek(seekSeconds(fractionAt(e), total));
        }}
        onPointerCancel={() => setDragging(undefined)}
        style={{
          position: 'relative',
          flex: '1 1 0',
          height: THUMB_RADIUS * 2,
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: THUMB_RADIUS - 2.5,
            height: 5,
            borderRadius: 2.5,
            background: cssColor(MyTheme.grey600),
          }}
        />
        <div
          data-testid="progress-played"
          style={{
            position: 'absolute',
            left: 0,
            width: `${fraction * 100}%`,
            top: THUMB_RADIUS - 2.5,
            height: 5,
            borderRadius: 2.5,
            background: accent,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: `calc(${fraction * 100}% - ${THUMB_RADIUS}px)`,
            top: 0,
            width: THUMB_RADIUS * 2,
            height: THUMB_RADIUS * 2,
            borderRadius: '50%',
            background: accent,
            boxShadow:
              dragging !== undefined
                ? `0 0 0 ${GLOW_RADIUS - THUMB_RADIUS}px ${withOpacity(MyTheme.accent, 0.2)}`
                : 'none',
          }}
        />
      </div>
      <span data-testid="progress-total" style={label}>
        {formatSeconds(total)}
      </span>
    </div>
  );
});

/*
 * Draws a picture with a gap and a piece that a slider moves sideways, and decides on release
 * whether the piece covers the gap. Positions are kept in puzzle units and turned into percentages
 * for drawing, so the result does not depend on the size on screen. A press on the handle records
 * the drag, moves over the track update the piece, and the first release, cancel or leave ends the
 * attempt. Success goes to the caller, while a failure draws a new gap and sends the piece back to
 * 0. The dialog wrapper closes itself before it passes the success on.
 */
import { useRef, useState } from 'react';
import { Nav } from '../common/nav';
import { assetUrl, w } from './units';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';

/** The puzzle in its own coordinates: a 300 x 150 picture and a 44 x 44 piece. */
export const PUZZLE = { width: 300, height: 150, piece: 44, tolerance: 5 } as const;

export interface Puzzle {
  /** Where the gap is (left edge of the piece), in puzzle units. */
  gapX: number;
  /**
   * Top edge of the gap, in puzzle units. The piece is drawn at the same height, so just the
   * horizontal distance has to be solved.
   */
  gapY: number;
}

/** A new puzzle: the gap somewhere in the right two thirds, so it never starts solved. */
export function newPuzzle(random: () => number = Math.random): Puzzle {
  // The left edge falls between 100 and 250 (300 - 44 - 6). A piece resting at 0 is thus at least
  // 100 units away, far beyond the tolerance of 5.
  const min = PUZZLE.width / 3;
  const max = PUZZLE.width - PUZZLE.piece - 6;
  // The top runs from 8 to 98, since 150 - 44 - 16 leaves 90 to vary, which keeps a margin of 8
  // above and below the piece.
  return {
    gapX: Math.round(min + random() * (max - min)),
    gapY: Math.round(8 + random() * (PUZZLE.height - PUZZLE.piece - 16)),
  };
}

/** One attempt: solved when the piece was let go within the tolerance of the gap. */
export function isSolved(p: Puzzle, pieceX: number): boolean {
  // Both ends count: a gap at 150 accepts 145 to 155. The piece position is not rounded, so 155.4
  // fails.
  return Math.abs(pieceX - p.gapX) <= PUZZLE.tolerance;
}

/** The slider puzzle; each release reports once, and a failure starts a new puzzle. */
export function SlideVerify({ onSolved, random }: { onSolved: () => void; random?: () => number }) {
  // Passed as a function so that a re-render does not draw another puzzle; the gap has to stay put
  // during a drag.
  const [puzzle, setPuzzle] = useState(() => newPuzzle(random));
  const [x, setX] = useState(0);
  const [failed, setFailed] = useState(false);
  // Undefined means no drag is running. A ref changes at once and without a render, so a second
  // release event right after the first already sees it cleared.
  const drag = useRef<{ startX: number; scale: number } | undefined>(undefined);
  const track = useRef<HTMLDivElement>(null);
  const maxX = PUZZLE.width - PUZZLE.piece;

  // Up, cancel and leave all end here, and one gesture can fire more than one of them. Clearing
  // the drag before judging makes the later ones return early, so an attempt is judged once.
  const release = () => {
    if (!drag.current) return;
    drag.current = undefined;
    if (isSolved(puzzle, x)) {
      onSolved();
      return;
    }
    setFailed(true);
    setPuzzle(newPuzzle(random));
    setX(0);
  };
  const pct = (v: number, of: number) => `${(v / of) * 100}%`;
  // The piece shows the part of the picture that the gap covers. Its background is enlarged to
  // 300/44 of its width, and the position is divided by 256 (300 - 44) because CSS takes a
  // percentage position from the difference in size: (44 - 300) * gapX / 256 is -gapX.
  const picture = assetUrl('assets/image/code.webp');
  return (
    <div
      data-testid="slide-verify"
      style={{
        background: cssColor(MyTheme.white),
        borderRadius: 12,
        padding: 12,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: `${PUZZLE.width} / ${PUZZLE.height}`,
          backgroundImage: `url("${picture}")`,
          backgroundSize: '100% 100%',
          borderRadius: 6,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="slide-gap"
          style={{
            position: 'absolute',
            left: pct(puzzle.gapX, PUZZLE.width),
            top: pct(puzzle.gapY, PUZZLE.height),
            width: pct(PUZZLE.piece, PUZZLE.width),
            height: pct(PUZZLE.piece, PUZZLE.height),
            background: withOpacity(MyTheme.black, 0.45),
            borderRadius: 6,
            boxShadow: `inset 0 0 4px ${withOpacity(MyTheme.white, 0.8)}`,
          }}
        />
        <div
          data-testid="slide-piece"
          style={{
            position: 'absolute',
            left: pct(x, PUZZLE.width),
            top: pct(puzzle.gapY, PUZZLE.height),
            width: pct(PUZZLE.piece, PUZZLE.width),
            height: pct(PUZZLE.piece, PUZZLE.height),
            backgroundImage: `url("${picture}")`,
            backgroundSize: `${(PUZZLE.width / PUZZLE.piece) * 100}% ${(PUZZLE.height / PUZZLE.piece) * 100}%`,
            backgroundPosition: `${(puzzle.gapX / (PUZZLE.width - PUZZLE.piece)) * 100}% ${(puzzle.gapY / (PUZZLE.height - PUZZLE.piece)) * 100}%`,
            borderRadius: 6,
            boxShadow: `0 0 6px ${withOpacity(MyTheme.black, 0.6)}`,
          }}
        />
      </div>
      <div
        ref={track}
        data-testid="slide-track"
        style={{
          position: 'relative',
          marginTop: 12,
          height: 40,
          borderRadius: 20,
          background: cssColor(MyTheme.grey100),
          touchAction: 'none',
          userSelect: 'none',
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves while no button is down; without a press on the handle they
          // must not shift the piece.
          if (!drag.current) return;
          // Held to 0 to 256, so the piece stays inside the picture however far the pointer goes.
          setX(Math.min(maxX, Math.max(0, (e.clientX - drag.current.startX) * drag.current.scale)));
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
      >
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: cssColor(failed ? MyTheme.red : MyTheme.grey400),
            fontSize: 14,
          }}
        >
          {failed ? '验证失败，请重试' : '滑动拼图到缺口'}
        </span>
        <div
          role="slider"
          aria-label="滑动拼图到缺口"
          aria-valuemin={0}
          aria-valuemax={maxX}
          aria-valuenow={Math.round(x)}
          tabIndex={0}
          data-testid="slide-handle"
          onPointerDown={(e) => {
            // startX is where the pointer would be with the piece at 0, so a press does not make
            // it jump. On a track 600 wide with x at 50, a press at 400 gives startX 300 and scale
            // 0.5; a move to 500 gives 100. A width of 0 falls back to a scale of 1 instead of
            // dividing by zero.
            const width = track.current?.getBoundingClientRect().width ?? PUZZLE.width;
            // the track is as wide as the picture: pointer pixels to puzzle units
            drag.current = {
              startX: e.clientX - (x * width) / PUZZLE.width,
              scale: PUZZLE.width / (width || PUZZLE.width),
            };
          }}
          style={{
            position: 'absolute',
            top: 0,
            left: pct(x, PUZZLE.width),
            width: w(44),
            height: 40,
            borderRadius: 20,
            background: cssColor(MyTheme.accent),
            boxShadow: `0 1px 4px ${withOpacity(MyTheme.black, 0.3)}`,
            cursor: 'grab',
          }}
        />
      </div>
    </div>
  );
}

/** The slider check as a dialog that a tap outside does not close; solving closes it. */
export function slideVerifyW(onSuccess: () => void): void {
  void Nav.dialog(
    () => (
      <div style={{ width: `calc(100vw - 40px)`, maxWidth: 440 }}>
        <SlideVerify
          onSolved={() => {
            // Goes back first, while the dialog is still on top; if onSuccess opened a page before
            // that, the back would hit that page instead.
            Nav.back();
            onSuccess();
          }}
        />
      </div>
    ),
    { barrierDismissible: false, name: 'slideVerify' },
  );
}

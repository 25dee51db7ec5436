/*
 * Wraps a React node in layers of plain elements through a chain of calls, each layer adding one
 * concern such as padding, alignment, decoration or tap handling. Each call returns a new wrapper
 * around the previous node and leaves the old one unchanged, so the order of calls is the order of
 * nesting, with the last call outermost. Padding and corner arguments are first resolved to one
 * value per side or corner. Taps go through a small component that remembers whether a press is
 * under way.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface PaddingArgs {
  all?: number;
  horizontal?: number;
  vertical?: number;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/**
 * A circle shape takes the place of borderRadius; the two are not combined.
 */
export interface DecorationArgs {
  color?: string;
  border?: string;
  borderRadius?: number | string;
  boxShadow?: string;
  shape?: 'rectangle' | 'circle';
}

export interface CornerArgs {
  all?: number;
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface GestureArgs {
  onTap?: () => void;
  onTapChange?: (down: boolean) => void;
}

/** Where a child sits in the space it gets, as x and y from -1 (start) to 1 (end). */
export interface Alignment {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
}
/**
 * The `as const satisfies` pair checks each entry against Alignment and still keeps the exact
 * names and values in the type.
 */
export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

/** Each side's own value, else its axis's, else `all`, else 0. */
export function resolvePadding(p: PaddingArgs): { left: number; right: number; top: number; bottom: number } {
  // With all 8, horizontal 10 and left 0, the result is left 0, right 10, top 8 and bottom 8. The
  // `??` lets an explicit 0 win, where `||` would skip it.
  const all = p.all ?? 0;
  return {
    left: p.left ?? p.horizontal ?? all,
    right: p.right ?? p.horizontal ?? all,
    top: p.top ?? p.vertical ?? all,
    bottom: p.bottom ?? p.vertical ?? all,
  };
}

/** Each corner's own radius, else `all`, else 0. */
export function resolveCorners(c: CornerArgs): {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
} {
  const all = c.all ?? 0;
  return {
    topLeft: c.topLeft ?? all,
    topRight: c.topRight ?? all,
    bottomLeft: c.bottomLeft ?? all,
    bottomRight: c.bottomRight ?? all,
  };
}

const flexPos = (v: -1 | 0 | 1) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');

/**
 * Tap handling: down reports true, a cancel reports false, a completed tap calls onTap and
 * then reports false. A press that leaves the area counts as cancelled.
 */
function TapArea({ onTap, onTapChange, children }: GestureArgs & { children: ReactNode }) {
  // A ref, because onTapChange may re-render the parent in the middle of a press, and the flag has
  // to survive that without causing a render itself.
  const down = useRef(false);
  const end = (completed: boolean) => {
    // A leave can follow an up, and a mouse can leave without having pressed. Neither finds the
    // flag set, so each press gets one end.
    if (!down.current) return;
    down.current = false;
    if (completed) onTap?.();
    onTapChange?.(false);
  };
  return (
    <div
      data-gestures=""
      style={{ cursor: onTap ? 'pointer' : undefined, touchAction: 'manipulation' }}
      onPointerDown={() => {
        down.current = true;
        onTapChange?.(true);
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onPointerLeave={() => end(false)}
    >
      {children}
    </div>
  );
}

/**
 * The wrapping operations the app uses on any control instead of writing the wrappers out:
 * `styled(x).padding({ horizontal: 10 }).center().node`.
 */
export class StyledWidget {
  constructor(readonly node: ReactNode) {}

  /**
   * Puts the current node inside a new div. Padding and then decorated paints the colour behind
   * the padding; the other way round leaves the padding outside the colour.
   */
  private wrap(style: CSSProperties, attrs: Record<string, string> = {}): StyledWidget {
    return new StyledWidget(
      <div style={style} {...attrs}>
        {this.node}
      </div>,
    );
  }

  padding(p: PaddingArgs): StyledWidget {
    const v = resolvePadding(p);
    return this.wrap({
      paddingLeft: v.left,
      paddingRight: v.right,
      paddingTop: v.top,
      paddingBottom: v.bottom,
      boxSizing: 'border-box',
    });
  }

  center(): StyledWidget {
    return this.alignment(Alignments.center);
  }

  expanded(): StyledWidget {
    // Takes effect as a child of a flex container. The zero minimums let the box shrink below the
    // size of its content, which flex items otherwise refuse to do.
    return this.wrap({ flex: '1 1 0', minWidth: 0, minHeight: 0 });
  }

  alignment(a: Alignment): StyledWidget {
    // The box fills its parent so that there is room to align in; the percentage height needs a
    // parent whose height is definite.
    return this.wrap({
      display: 'flex',
      justifyContent: flexPos(a.x),
      alignItems: flexPos(a.y),
      width: '100%',
      height: '100%',
    });
  }

  decorated(d: DecorationArgs): StyledWidget {
    return this.wrap({
      background: d.color,
      border: d.border,
      borderRadius: d.shape === 'circle' ? '50%' : d.borderRadius,
      boxShadow: d.boxShadow,
    });
  }

  clipRRect(c: CornerArgs): StyledWidget {
    // The radii alone would round just the box itself; the hidden overflow is what cuts the child
    // at the corners.
    const v = resolveCorners(c);
    return this.wrap({
      overflow: 'hidden',
      borderTopLeftRadius: v.topLeft,
      borderTopRightRadius: v.topRight,
      borderBottomLeftRadius: v.bottomLeft,
      borderBottomRightRadius: v.bottomRight,
    });
  }

  gestures(g: GestureArgs): StyledWidget {
    return new StyledWidget(<TapArea {...g}>{this.node}</TapArea>);
  }

  height(value: number): StyledWidget {
    // All three are set because a flex column may shrink or stretch a box that has a height alone.
    return this.wrap({ height: value, minHeight: value, maxHeight: value });
  }
}

export function styled(node: ReactNode): StyledWidget {
  return new StyledWidget(node);
}

/*
 * Lays a fixed centre marker, a vertical line with a triangle at the top, over whatever child it
 * is given. MiddleScaleLine draws the triangle through TriangleIndicatorPainter and passes its
 * colour on, so both parts match.
 */
import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../common/my_theme';

const TRIANGLE_WIDTH = 12;
const TRIANGLE_HEIGHT = 8;

/** A filled triangle pointing down: (width / 2, height), (0, 0), (width, 0). */
export function TriangleIndicatorPainter({ color = MyTheme.red }: { color?: number }) {
  // With a width of 12 and a height of 8 the path is M6 8L0 0L12 0Z, which puts the tip at the
  // bottom centre.
  return (
    <svg width={TRIANGLE_WIDTH} height={TRIANGLE_HEIGHT} style={{ display: 'block' }} aria-hidden>
      <path
        d={`M${TRIANGLE_WIDTH / 2} ${TRIANGLE_HEIGHT}L0 0L${TRIANGLE_WIDTH} 0Z`}
        fill={cssColor(color)}
        data-testid="triangle-indicator"
      />
    </svg>
  );
}

/** The centre line and its triangle over the ruler; neither takes touches, so drags reach the scale. */
export function MiddleScaleLine({
  child,
  lineWidth = 2,
  lineHeight = 50,
  color = MyTheme.red,
}: {
  child: ReactNode;
  lineWidth?: number;
  lineHeight?: number;
  color?: number;
}) {
  // The child alone sets the height, as the overlay is absolutely positioned against this relative
  // box. The line is centred vertically: over a child 80 pixels high, a 50 pixel line runs from 15
  // to 65.
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      {child}
      <div
        data-testid="middle-scale-line"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: '50%',
            transform: 'translateY(-50%)',
            width: lineWidth,
            height: lineHeight,
            background: cssColor(color),
          }}
        />
        <div style={{ position: 'absolute', top: 0 }}>
          <TriangleIndicatorPainter color={color} />
        </div>
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';

export type HalfAlignment = 'centerLeft' | 'centerRight';

/**
 * `VirtualThreeView`: a w x h box that shows one half of a wide picture. The child is laid out
 * 1.7 w wide (and 1.7 h high at full screen width, else 1.55 h), aligned to that half's side.
 */
export function VirtualThreeView(props: {
  child: ReactNode;
  alignment: HalfAlignment;
  width: number;
  height: number;
  /** The width of the screen the cell is on: a full-width cell draws its picture taller. */
  screenWidth: number;
}) {
  const { width, height } = props;
  const childHeight = (width === props.screenWidth ? 1.7 : 1.55) * height;
  const left = props.alignment === 'centerLeft';
  return (
    <div
      data-testid="virtual-three-view"
      data-align={props.alignment}
      style={{ position: 'relative', width, height, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          width: 1.7 * width,
          height: childHeight,
          top: (height - childHeight) / 2,
          left: left ? 0 : undefined,
          right: left ? undefined : 0,
        }}
      >
        {props.child}
      </div>
    </div>
  );
}

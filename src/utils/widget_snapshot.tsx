import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Global } from '../common/global';
import { platform } from '../platform';

/** Picture pixels per CSS pixel of a snapshot. */
export const SNAPSHOT_PIXEL_RATIO = 2.0;

/** Receives the boundary of a `WidgetSnapshotContainer` and turns it into PNG bytes. */
export class WidgetController {
  /** The last boundary handed over; kept when its container goes away. */
  boundary: HTMLElement | undefined = undefined;

  /** The container hands its boundary over. */
  attach(boundary: HTMLElement): void {
    this.boundary = boundary;
  }

  /** PNG bytes of the boundary at pixel ratio 2, or undefined (logged) when it cannot be drawn. */
  async capturePng(): Promise<Uint8Array | undefined> {
    const boundary = this.boundary;
    if (!boundary || !boundary.isConnected) {
      Global.log.e('Render边界未就绪');
      return undefined;
    }
    try {
      return await platform.snapshot.toPng(boundary, SNAPSHOT_PIXEL_RATIO);
    } catch (err) {
      Global.log.e(`捕获组件失败: ${String(err)}`);
      return undefined;
    }
  }
}

/**
 * Shows `children` inside a box that can be drawn to a picture by itself. After its first frame,
 * and whenever it gets another controller, it hands its box to that controller.
 */
export function WidgetSnapshotContainer({
  controller,
  children,
  style,
}: {
  controller: WidgetController;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current) controller.attach(ref.current);
  }, [controller]);
  return (
    <div ref={ref} data-snapshot-boundary="" style={style}>
      {children}
    </div>
  );
}

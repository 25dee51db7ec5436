import type { FileResult } from '../../../camera/kalo/control/kalo_video_control';
import { platform } from '../../../platform';
import type { ScrollPosition } from '../../../widgets/scroll_controller';

const MIN_VIEWPORT_RATIO = 0.1;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The pictures of the successful shots, in lens order; a missing, empty or unreadable file is left out. */
export async function readPreviewFrames(shots: readonly FileResult[]): Promise<Uint8Array[]> {
  const frames: Uint8Array[] = [];
  for (const [ok, file] of shots) {
    if (!ok) continue;
    try {
      if (((await platform.files.size(file)) ?? 0) > 0) frames.push(await platform.files.readBytes(file));
    } catch {
      // a picture that cannot be read is left out
    }
  }
  return frames;
}

/**
 * Where a stacked video area stands: the scrolled fraction 0..1 and the visible fraction
 * 0.1..1 (a content that fits shows 0 and 1).
 */
export function videoScrollMetrics(pos: ScrollPosition): { offset: number; ratio: number } {
  const max = pos.maxScrollExtent;
  const view = pos.viewportDimension;
  if (max + view <= 0) return { offset: 0, ratio: 1 };
  return {
    offset: max <= 0 ? 0 : clamp(pos.pixels / max, 0, 1),
    ratio: clamp(view / (max + view), MIN_VIEWPORT_RATIO, 1),
  };
}

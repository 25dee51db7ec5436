/*
 * Turns a DOM element into PNG bytes through html-to-image.
 */
import type { ViewSnapshotter } from '.';

/** The DOM-to-picture library, loaded at the first snapshot. */
export class DomViewSnapshotter implements ViewSnapshotter {
  async toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(element, { pixelRatio, cacheBust: false });
    // An empty result rejects, so the caller does not get a picture of no bytes.
    if (!blob) throw new Error('截图结果为空');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** Renders a part of the screen to a PNG picture. */
export interface ViewSnapshotter {
  /** `pixelRatio` picture pixels per CSS pixel of the element. */
  toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array>;
}

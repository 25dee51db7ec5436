/** Shows a bubble tip at a screen position; the bubble guide registers itself here. */
export type BubbleShower = (anchor: Element, offset: { x: number; y: number }) => void;

let shower: BubbleShower | undefined;

export function setBubbleShower(fn: BubbleShower | undefined): void {
  shower = fn;
}

export function bubbleShower(): BubbleShower | undefined {
  return shower;
}

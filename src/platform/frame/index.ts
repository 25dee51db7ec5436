import { clock } from '../clock';

/**
 * Runs `fn` once the next frame has been painted. In a browser that is the frame after the next
 * animation frame; without one (tests, Node) a 16 ms tick of the app clock stands in.
 */
export function scheduleAfterFrame(fn: () => void): void {
  const raf = typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame : undefined;
  if (raf) {
    raf(() => clock.setTimeout(fn, 0));
  } else {
    clock.setTimeout(fn, 16);
  }
}

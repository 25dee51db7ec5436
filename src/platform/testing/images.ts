/*
 * Records preloaded addresses and hands out made-up picture addresses, which stay in `live` until
 * released so a test can spot leftovers.
 */
import type { ImagePreloader, ShownPicture } from '../images';

export class MemoryImagePreloader implements ImagePreloader {
  readonly loaded: string[] = [];
  /** Addresses handed out by `show` and not yet released. */
  readonly live = new Set<string>();
  fail: Error | undefined;
  private next = 1;
  async preload(src: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.loaded.push(src);
  }
  show(bytes: Uint8Array, type: string): ShownPicture {
    // The counter keeps addresses distinct even for identical bytes.
    const src = `blob:memory/${this.next++}?${type}&${bytes.length}`;
    this.live.add(src);
    return { src, release: () => void this.live.delete(src) };
  }
}

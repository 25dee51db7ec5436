import type { ImagePreloader } from '../images';

export class MemoryImagePreloader implements ImagePreloader {
  readonly loaded: string[] = [];
  fail: Error | undefined;
  async preload(src: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.loaded.push(src);
  }
}

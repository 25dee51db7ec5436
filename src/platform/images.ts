/** Loading pictures into the web view's own image cache before they are shown. */
export interface ImagePreloader {
  preload(src: string): Promise<void>;
}

export class WebImagePreloader implements ImagePreloader {
  async preload(src: string): Promise<void> {
    const img = new Image();
    img.src = src;
    await img.decode();
  }
}

export class MemoryImagePreloader implements ImagePreloader {
  readonly loaded: string[] = [];
  fail: Error | undefined;
  async preload(src: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.loaded.push(src);
  }
}

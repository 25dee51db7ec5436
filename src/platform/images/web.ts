import type { ImagePreloader } from '.';

export class WebImagePreloader implements ImagePreloader {
  async preload(src: string): Promise<void> {
    const img = new Image();
    img.src = src;
    await img.decode();
  }
}

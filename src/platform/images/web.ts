import type { ImagePreloader, ShownPicture } from '.';

export class WebImagePreloader implements ImagePreloader {
  async preload(src: string): Promise<void> {
    const img = new Image();
    img.src = src;
    await img.decode();
  }

  /** An object URL of the bytes: no base64 copy per show, and freed with its view. */
  show(bytes: Uint8Array, type: string): ShownPicture {
    const src = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(src);
      },
    };
  }
}

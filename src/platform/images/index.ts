/** A picture made displayable from bytes; `release` frees it once its view is gone. */
export interface ShownPicture {
  src: string;
  release(): void;
}

/** Pictures for the web view: warming its image cache, and showing bytes without copying them into text. */
export interface ImagePreloader {
  preload(src: string): Promise<void>;
  show(bytes: Uint8Array, type: string): ShownPicture;
}

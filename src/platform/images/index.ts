/** Loading pictures into the web view's own image cache before they are shown. */
export interface ImagePreloader {
  preload(src: string): Promise<void>;
}

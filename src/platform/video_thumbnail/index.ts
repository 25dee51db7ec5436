export interface VideoThumbnailOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0..100 */
  quality: number;
  format: 'png' | 'jpeg';
}

/** Makes a picture of a video's first frame. */
export interface VideoThumbnailer {
  /** Writes the picture to `thumbnailPath` and answers that path. */
  thumbnailFile(videoPath: string, thumbnailPath: string, o: VideoThumbnailOptions): Promise<string>;
}

/** The size of a `width` x `height` frame scaled down (never up) to fit the bounds. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  if (width <= 0 || height <= 0) return [0, 0];
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

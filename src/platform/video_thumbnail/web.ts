/*
 * Makes a still picture of a video with the browser's own decoder. The bytes come from the given
 * file store and reach a detached video element through an object URL; once a frame is there, it
 * is drawn scaled on a canvas, encoded and written back. A failing step rejects the call.
 */
import { clock } from '../clock';
import type { Files } from '../files';
import { fitWithin, type VideoThumbnailOptions, type VideoThumbnailer } from '.';

/** A video that shows no frame within this time gets no thumbnail. */
const LOAD_LIMIT_MS = 10_000;

function firstFrame(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const timer = clock.setTimeout(() => done(new Error('视频加载超时')), LOAD_LIMIT_MS);
    // Whichever comes first, frame, error or time limit, settles the promise; the timer and both
    // handlers go with it.
    const done = (err?: unknown) => {
      clock.clearTimeout(timer);
      video.onloadeddata = null;
      video.onerror = null;
      if (err === undefined) resolve(video);
      else reject(err instanceof Error ? err : new Error(String(err)));
    };
    video.onloadeddata = () => done();
    video.onerror = () => done(new Error(`视频无法解码: ${video.error?.message ?? ''}`));
    // Set last, so that the handlers are in place before loading starts.
    video.src = url;
  });
}

/** The web view decodes the video and a canvas draws its first frame (phone and browser alike). */
export class CanvasVideoThumbnailer implements VideoThumbnailer {
  constructor(private readonly files: Files) {}

  async thumbnailFile(videoPath: string, thumbnailPath: string, o: VideoThumbnailOptions): Promise<string> {
    const bytes = await this.files.readBytes(videoPath);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    try {
      const video = await firstFrame(url);
      const [w, h] = fitWithin(video.videoWidth, video.videoHeight, o.maxWidth, o.maxHeight);
      // `fitWithin` answers 0 only for a frame without size; a real one keeps at least 1 pixel a
      // side.
      if (w === 0) throw new Error('视频没有画面');
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas 不可用');
      ctx.drawImage(video, 0, 0, w, h);
      const type = o.format === 'png' ? 'image/png' : 'image/jpeg';
      // `toBlob` takes 0..1, so a quality of 80 becomes 0.8; PNG ignores it.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, o.quality / 100));
      if (!blob) throw new Error('截帧编码失败');
      await this.files.writeBytes(thumbnailPath, new Uint8Array(await blob.arrayBuffer()));
      return thumbnailPath;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

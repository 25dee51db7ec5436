/*
 * Scans codes from a live camera stream by decoding one video frame at a time and scheduling the
 * next look only when the current one has finished. The session returned by start shares the
 * running flag and the timer with that loop, and uses them to stop it. Album pictures bypass the
 * stream and go straight to the shared decoder.
 */
import type { CodeScanner, CodeScanSession } from '.';
import { decodeCodes, decodePictureBlob, pickPictureFile } from './decode';

/** Frames looked at per second: enough to feel instant, little work for the page's thread. */
const FRAME_GAP_MS = 150;

interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

/**
 * The browser (and the web view): the rear camera's stream in a video element, its frames
 * decoded on a canvas.
 */
export class WebCodeScanner implements CodeScanner {
  async start(host: HTMLElement, onCode: (text: string) => void): Promise<CodeScanSession> {
    // "ideal" is a preference, so a device without a rear camera can still supply another one; a
    // refusal rejects before anything is added to the host.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const video = document.createElement('video');
    // Browsers commonly block unmuted autoplay, and iPhones may play video full screen unless it
    // is inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'code-scanner-video');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    video.srcObject = stream;
    host.append(video);
    const canvas = document.createElement('canvas');
    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      timer = undefined;
      if (!running) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA) {
        try {
          const texts = await decodeCodes(video, video.videoWidth, video.videoHeight, canvas);
          // Checked for each text, since the session may be paused during decoding or by onCode
          // itself.
          for (const t of texts) if (running) onCode(t);
        } catch {
          // a frame that cannot be read is skipped
        }
      }
      // The gap starts after decoding: a 40 ms decode gives one look about every 190 ms, and
      // decodes never overlap.
      if (running) timer = setTimeout(() => void look(), FRAME_GAP_MS);
    };
    await video.play().catch(() => undefined);
    void look();
    const stopReading = () => {
      running = false;
      // During a decode no timer is pending, so the flag alone stops the loop then.
      if (timer !== undefined) clearTimeout(timer);
    };
    const track = stream.getVideoTracks()[0];
    return {
      async pause() {
        stopReading();
        video.pause();
      },
      async setTorch(on: boolean) {
        const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
        if (!track || !caps.torch) return false;
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] });
          return true;
        } catch {
          return false;
        }
      },
      async close() {
        stopReading();
        // Removing the video element would not release the camera; stopping its tracks does.
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        video.remove();
      },
    };
  }

  pickPicture(): Promise<Blob | undefined> {
    return pickPictureFile();
  }

  decodePicture(picture: Blob): Promise<string> {
    return decodePictureBlob(picture);
  }
}

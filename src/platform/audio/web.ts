/*
 * Plays sound assets through HTML audio elements, one element for each player. A started play
 * stays pending until the element reports that the sound ended, was paused or failed, so calling
 * pause is what lets a waiting play complete early.
 */
import type { AssetAudioPlayer, AudioOutput } from '.';

/** An audio element of the web view; the sound assets ship with the app. */
class ElementAssetPlayer implements AssetAudioPlayer {
  private readonly audio = new Audio();

  async setUrl(url: string): Promise<void> {
    this.audio.src = url;
    this.audio.load();
  }

  play(): Promise<void> {
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const stop = () => {
        audio.removeEventListener('ended', stop);
        audio.removeEventListener('pause', stop);
        audio.removeEventListener('error', stop);
        resolve();
      };
      audio.addEventListener('ended', stop);
      audio.addEventListener('pause', stop);
      audio.addEventListener('error', stop);
      audio.play().catch((err: unknown) => {
        stop();
        reject(err instanceof Error ? err : new Error(String(err)));
      });
    });
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async dispose(): Promise<void> {
    this.audio.pause();
    // Removing the attribute alone would leave the old sound loaded; the load that follows makes
    // the element let go of it.
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

export class WebAudioOutput implements AudioOutput {
  createAssetPlayer(): AssetAudioPlayer {
    return new ElementAssetPlayer();
  }
}

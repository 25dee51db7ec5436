import { offerDownload } from '../download_link';
import type { Files } from '../files';
import { baseName, type Gallery } from '.';

/** Album texts carry colons and blanks; a download name keeps letters, digits, "-" and "_". */
const safe = (text: string) => text.replace(/[^\w.-]+/g, '_');

/**
 * The browser has no gallery: a saved file is offered as a download named after its album,
 * which the browser puts into the user's downloads.
 */
export class DownloadGallery implements Gallery {
  constructor(private readonly files: Files) {}

  private download(bytes: Uint8Array, name: string, type: string): void {
    offerDownload(new Blob([bytes as BlobPart], { type }), name);
  }

  async putImage(path: string, album: string): Promise<void> {
    this.download(await this.files.readBytes(path), `${safe(album)}_${baseName(path)}`, 'image/jpeg');
  }

  async putVideo(path: string, album: string): Promise<void> {
    this.download(await this.files.readBytes(path), `${safe(album)}_${baseName(path)}`, 'video/mp4');
  }

  async putImageBytes(bytes: Uint8Array, album: string, name: string): Promise<void> {
    this.download(bytes, `${safe(album)}_${safe(name)}.jpg`, 'image/jpeg');
  }
}

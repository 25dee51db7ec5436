import { clock } from '../clock';
import type { Files } from '../files';
import { PACKAGE_MIME, type FileOpener } from '.';

/** The browser: the file is handed over as a download of the page, which is how a browser opens it. */
export class DownloadFileOpener implements FileOpener {
  constructor(private readonly files: Files) {}

  async open(path: string, mimeType = PACKAGE_MIME): Promise<boolean> {
    try {
      const bytes = await this.files.readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = path.split('/').pop() ?? 'download';
      a.click();
      // the browser has taken the file once the click is handled
      clock.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  }
}

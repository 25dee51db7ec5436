import { offerDownload } from '../download_link';
import { safeShareName, type ShareFile, type ShareResult, type ShareSheet } from '.';

/**
 * The browser: the Web Share API where it takes files, else the file is offered as a download
 * of the page, which is what a browser without a share sheet can do with it.
 */
export class WebShareSheet implements ShareSheet {
  async shareFile(file: ShareFile): Promise<ShareResult> {
    const name = safeShareName(file.name);
    const blob = new File([file.bytes as BlobPart], name, { type: file.mimeType });
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && nav.canShare?.({ files: [blob] })) {
      try {
        await nav.share({ files: [blob] });
        return 'shared';
      } catch (err) {
        // the user closed the sheet; a refusal (the tap's activation spent on the download of
        // the picture, a type the sheet does not take) still leaves the download
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      offerDownload(blob, name);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }
}

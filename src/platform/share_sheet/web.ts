import { clock } from '../clock';
import type { ShareSheet, SharedFile } from '.';

/**
 * The web view's share sheet where it takes files; elsewhere (a desktop browser) the files are
 * handed over as downloads of the page.
 */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly SharedFile[]): Promise<boolean> {
    const asFiles = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
    try {
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
        await navigator.share({ files: asFiles });
        return true;
      }
    } catch (err) {
      // the user closing the sheet is no failure
      if (err instanceof DOMException && err.name === 'AbortError') return true;
    }
    try {
      for (const f of asFiles) {
        const url = URL.createObjectURL(f);
        const a = document.createElement('a');
        a.href = url;
        a.download = f.name;
        a.click();
        clock.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return true;
    } catch {
      return false;
    }
  }
}

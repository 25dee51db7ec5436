/*
 * Records each hand-over with its origin, then answers `canShare`; the files are recorded even
 * when that is false.
 */
import type { ShareOrigin, ShareSheet, SharedFile } from '../share_sheet';

/** Records what was handed to the share sheet. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { files: readonly SharedFile[]; origin: ShareOrigin }[] = [];
  canShare = true;

  async shareFiles(files: readonly SharedFile[], origin: ShareOrigin): Promise<boolean> {
    this.shared.push({ files, origin });
    return this.canShare;
  }
}

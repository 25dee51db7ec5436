import type { ShareFile, ShareResult, ShareSheet } from '../share';

/** Records every file handed to the share sheet; `answer` is what the sheet reports. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareFile[] = [];
  answer: ShareResult = 'shared';

  async shareFile(file: ShareFile): Promise<ShareResult> {
    this.shared.push(file);
    return this.answer;
  }
}

import type { FileOpener } from '../file_opener';

/** Records the files handed to the system. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  canOpen = true;

  async open(path: string): Promise<boolean> {
    this.opened.push(path);
    return this.canOpen;
  }
}

import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Filesystem } from '@capacitor/filesystem';
import { capacitorLocation } from '../files/capacitor';
import { PACKAGE_MIME, type FileOpener } from '.';

/** The phone: the file-opener plugin hands the file to the system (the installer for a package). */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string, mimeType = PACKAGE_MIME): Promise<boolean> {
    try {
      const { uri } = await Filesystem.getUri(capacitorLocation(path));
      await FileOpenerPlugin.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  }
}

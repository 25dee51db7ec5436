import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../p2p/base64';
import { safeShareName, type ShareFile, type ShareResult, type ShareSheet } from '.';

/** Where shared files wait in the cache until the next share replaces them. */
const SHARE_FOLDER = 'share';

/** The user closing the sheet is reported as an error whose text says so. */
const isCancel = (err: unknown): boolean => /cancel/i.test(String(err));

/**
 * The phone: the bytes become a file in the app's cache, which the share plugin hands to the
 * system sheet. The plugin loads at the first share.
 */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile(file: ShareFile): Promise<ShareResult> {
    try {
      const { Share } = await import('@capacitor/share');
      const written = await Filesystem.writeFile({
        path: `${SHARE_FOLDER}/${safeShareName(file.name)}`,
        data: bytesToBase64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      await Share.share({ files: [written.uri] });
      return 'shared';
    } catch (err) {
      return isCancel(err) ? 'cancelled' : 'failed';
    }
  }
}

/*
 * Empties the app's file cache folder: a deletion lists the folder, keeps the entries that are
 * files, logs their count and paths, then deletes them one by one.
 */
import { Global } from '../common/global';
import { platform } from '../platform';
import type { FileEntry } from '../platform/files';

/** The app's own file cache: "<cache>/file". */
export class CacheTool {
  static async getDirFiles(directory: string): Promise<FileEntry[]> {
    return platform.files.list(directory);
  }

  /**
   * Logs as a side effect, so each call leaves one log line, even for an empty list (count 0).
   */
  static getFilesByFileSystemEntity(entries: readonly FileEntry[]): FileEntry[] {
    const files = entries.filter((e) => e.isFile);
    CacheTool.logFiles(files);
    return files;
  }

  static logFiles(files: readonly FileEntry[]): void {
    Global.log.d(`数量:${files.length},文件列表:[${files.map((f) => f.path).join(', ')}]`);
  }

  /** Deletes the files directly in the folder, one after another; sub-folders stay. */
  static async delAllFiles(): Promise<void> {
    const folder = `${await platform.files.cacheDir()}/file`;
    const files = CacheTool.getFilesByFileSystemEntity(await CacheTool.getDirFiles(folder));
    for (const f of files) await platform.files.delete(f.path);
  }
}

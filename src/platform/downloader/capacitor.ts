/*
 * Turns a request into a native file address, answers a task id and leaves the transfer running on
 * its own. The answer tells only whether the task could be set up; how the transfer goes is heard
 * through report, fed by the plugin's progress events.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { capacitorLocation } from '../files/capacitor';
import { joinPath } from '../files';
import { DownloadTaskStatus, percentOf, ReportingDownloader, type DownloadRequest } from '.';

/**
 * The phone: the file-transfer plugin downloads natively into the app's own folder and reports
 * its progress; the reports reach the one registered callback as the downloader's statuses.
 */
export class CapacitorDownloader extends ReportingDownloader {
  constructor() {
    super('cap');
  }

  override async enqueue(request: DownloadRequest): Promise<string | undefined> {
    const name = this.fileNameOf(request);
    if (name === undefined) return undefined;
    const where = capacitorLocation(joinPath(request.savedDir, name));
    try {
      const dir = capacitorLocation(request.savedDir);
      await Filesystem.mkdir({ ...dir, recursive: true }).catch(() => undefined);
      const { uri } = await Filesystem.getUri(where);
      const id = this.newTaskId();
      // Not awaited, so the id is answered while the transfer runs. run reports enqueued before
      // its first await, hence before the caller has the id.
      void this.run(id, request.url, uri);
      return id;
    } catch {
      return undefined;
    }
  }

  private async run(id: string, url: string, uri: string): Promise<void> {
    this.report(id, DownloadTaskStatus.enqueued, 0);
    let shown = 0;
    const handle = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== url || !p.lengthComputable) return;
      const pct = percentOf(p.bytes, p.contentLength);
      // One report per new percent: 1,000 and then 1,009 of 100,000 bytes both give 1, so the
      // second stays silent. 100 is left to the complete report.
      if (pct === shown || pct >= 100) return;
      shown = pct;
      this.report(id, DownloadTaskStatus.running, pct);
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true });
      this.report(id, DownloadTaskStatus.complete, 100);
    } catch {
      this.report(id, DownloadTaskStatus.failed, shown);
    } finally {
      await handle.remove();
    }
  }
}

import { joinPath, type Files } from '../files';
import { DownloadTaskStatus, percentOf, ReportingDownloader, type DownloadRequest } from '.';

type Fetch = (url: string) => Promise<Response>;

/** The largest file the browser's downloader keeps (it holds the file in memory until written). */
export const WEB_DOWNLOAD_LIMIT = 256 * 1024 * 1024;

/**
 * The browser's downloader: a fetch whose progress is reported as the phone's downloader does
 * (enqueued, running with whole percents, then complete or failed), written into the files
 * layer when complete.
 */
export class FetchDownloader extends ReportingDownloader {
  constructor(
    private readonly files: Files,
    private readonly doFetch: Fetch = (url) => fetch(url),
    private readonly limit = WEB_DOWNLOAD_LIMIT,
  ) {
    super('web');
  }

  override async enqueue(request: DownloadRequest): Promise<string | undefined> {
    const name = this.fileNameOf(request);
    if (name === undefined) return undefined;
    const id = this.newTaskId();
    void this.run(id, request.url, joinPath(request.savedDir, name));
    return id;
  }

  private async run(id: string, url: string, path: string): Promise<void> {
    this.report(id, DownloadTaskStatus.enqueued, 0);
    let shown = 0;
    try {
      const res = await this.doFetch(url);
      // a redirect may not step down from https to plain http
      if (res.redirected && new URL(res.url).protocol !== new URL(url).protocol) throw new Error('redirect');
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length') ?? '') || 0;
      if (total > this.limit) throw new Error('too large');
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      this.report(id, DownloadTaskStatus.running, 0);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (received > this.limit) {
          await reader.cancel();
          throw new Error('too large');
        }
        chunks.push(value);
        const pct = percentOf(received, total);
        if (pct !== shown && pct < 100) {
          shown = pct;
          this.report(id, DownloadTaskStatus.running, pct);
        }
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      await this.files.writeBytes(path, bytes);
      this.report(id, DownloadTaskStatus.complete, 100);
    } catch {
      this.report(id, DownloadTaskStatus.failed, shown);
    }
  }
}

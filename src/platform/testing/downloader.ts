import type { DownloadCallback, DownloadRequest, Downloader } from '../downloader';

/**
 * A downloader a test drives: it records what was queued and reports the statuses the test
 * sends through `report`, the way the phone's downloader calls its callback.
 */
export class ScriptedDownloader implements Downloader {
  readonly enqueued: (DownloadRequest & { id: string })[] = [];
  initializations = 0;
  /** The phone's downloader refuses a second start in one process. */
  throwOnSecondInit = true;
  /** Answer undefined to every enqueue (a refused download). */
  refuse = false;
  private callback: DownloadCallback | undefined;

  async initialize(): Promise<void> {
    this.initializations++;
    if (this.throwOnSecondInit && this.initializations > 1) throw new Error('already initialized');
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    if (this.refuse) return undefined;
    const id = `task-${this.enqueued.length + 1}`;
    this.enqueued.push({ ...request, id });
    return id;
  }

  /** Sends one status report of a task, as the downloader's worker would. */
  report(id: string, status: number, progress: number): void {
    this.callback?.(id, status, progress);
  }
}

/**
 * The background downloader: it fetches a file into a folder of the app's own and reports each
 * task's status and progress to one registered callback. On a phone the callback runs apart
 * from the screens, so it only forwards the report through a named port (`ports.ts`).
 */

/** The downloader's task statuses. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** Hears every task's report: the task id, its status and the progress in whole percent. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface DownloadRequest {
  url: string;
  /** An app path ("/tmp/...") of the folder the file goes into. */
  savedDir: string;
  /** Without a name the file is named after the address. */
  fileName?: string;
  /** The downloader's own progress notification (phones only). */
  showNotification?: boolean;
}

export interface Downloader {
  /** Starts the downloader; the phone's refuses a second start in one process. */
  initialize(): Promise<void>;
  /** The one function that hears every task's report; a later registration replaces it. */
  registerCallback(callback: DownloadCallback): void;
  /** Queues a download and answers its task id; undefined when the downloader refuses it. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
}

/**
 * What every downloader shares: the one callback, task ids of its own, the reports (a fault of
 * the app's callback never stops a download) and the name a request's file gets.
 */
export abstract class ReportingDownloader implements Downloader {
  private callback: DownloadCallback | undefined;
  private nextId = 1;

  constructor(private readonly idPrefix: string) {}

  async initialize(): Promise<void> {}

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  abstract enqueue(request: DownloadRequest): Promise<string | undefined>;

  protected newTaskId(): string {
    return `${this.idPrefix}-${this.nextId++}`;
  }

  /** The file's name in its folder; undefined when it would leave the folder or is empty. */
  protected fileNameOf(request: DownloadRequest): string | undefined {
    const name = request.fileName ?? fileNameOfUrl(request.url);
    return name === '' || name.includes('/') || name === '..' ? undefined : name;
  }

  protected report(id: string, status: number, progress: number): void {
    try {
      this.callback?.(id, status, progress);
    } catch {
      // the callback is the app's; a fault there must not stop the download
    }
  }
}

/** The name a download gets when none is given: the address's last path segment, decoded. */
export function fileNameOfUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const last =
    path
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Whole percent of `received` out of `total`; 0 while the size is unknown. */
export function percentOf(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((received * 100) / total)));
}

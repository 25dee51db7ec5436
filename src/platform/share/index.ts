/** A rectangle of the screen, in CSS pixels, that the share sheet points at where it can. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One file made from bytes, handed to the system's share sheet. */
export interface ShareFile {
  readonly bytes: Uint8Array;
  /** The file name the receiving app sees ("alarm_1700000000.jpg"). */
  readonly name: string;
  readonly mimeType: string;
  readonly anchor?: ShareAnchor;
}

/**
 * How a share ended: handed over, saved as a download (a browser without a share sheet for
 * files), turned down by the user, or not possible.
 */
export type ShareResult = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** The system's share sheet. */
export interface ShareSheet {
  /** Never throws: a failure answers 'failed'. */
  shareFile(file: ShareFile): Promise<ShareResult>;
}

/** A file name keeps letters, digits, ".", "-" and "_". */
export const safeShareName = (name: string): string => name.replace(/[^\w.-]+/g, '_') || 'share';

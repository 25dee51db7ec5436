/** One in-memory file handed to the share sheet. */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Where the sheet is anchored on screens that anchor it (tablets); logical pixels. */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The phone's share sheet. */
export interface ShareSheet {
  /** Completes when the sheet is closed (shared or cancelled); false when nothing could take the files. */
  shareFiles(files: readonly SharedFile[], origin: ShareOrigin): Promise<boolean>;
}

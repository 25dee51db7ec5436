/** Hands a file of the app's folders to the system, which offers to open it (an installer for a package). */
export interface FileOpener {
  /** `path` is an app path ("/tmp/..."); false when nothing could take the file. */
  open(path: string, mimeType?: string): Promise<boolean>;
}

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** The phone's gallery: media files and picture bytes go into a named album. */
export interface Gallery {
  putImage(path: string, album: string): Promise<void>;
  putVideo(path: string, album: string): Promise<void>;
  putImageBytes(bytes: Uint8Array, album: string, name: string): Promise<void>;
}

/** The last part of an app path. */
export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

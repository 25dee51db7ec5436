/**
 * The app's album: it lists what was saved to the gallery and from which camera. It belongs to
 * the account's stores above this floor; start-up hands it in through `configureAlbumIndex`.
 */
export interface AlbumIndex {
  addImage(files: readonly string[], deviceId: string): Promise<void>;
  addVideo(files: readonly string[], deviceId: string): Promise<void>;
}

let current: AlbumIndex | undefined;

export function configureAlbumIndex(index: AlbumIndex): void {
  current = index;
}

/** Entries saved before start-up handed the album in cannot be listed: the gallery still has the files. */
export const albumIndex: AlbumIndex = {
  addImage: (files, deviceId) => current?.addImage(files, deviceId) ?? Promise.resolve(),
  addVideo: (files, deviceId) => current?.addVideo(files, deviceId) ?? Promise.resolve(),
};

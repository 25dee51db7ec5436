/**
 * The app's album: it lists what was saved to the gallery and from which camera. It belongs to
 * the account's stores above this floor; start-up hands in how to reach it (its code loads at
 * the first save) through `configureAlbumIndex`.
 */
export interface AlbumIndex {
  addImage(files: readonly string[], deviceId: string): Promise<void>;
  addVideo(files: readonly string[], deviceId: string): Promise<void>;
}

let load: (() => Promise<AlbumIndex>) | undefined;

export function configureAlbumIndex(loader: () => Promise<AlbumIndex>): void {
  load = loader;
}

/** None before start-up handed the album in: the gallery still has the files, unlisted. */
export function albumIndex(): Promise<AlbumIndex | undefined> {
  return load ? load() : Promise.resolve(undefined);
}

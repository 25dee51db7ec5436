import { Filesystem } from '@capacitor/filesystem';
import type { MediaPlugin } from '@capacitor-community/media';
import { capacitorLocation } from '../files/capacitor';
import { bytesToBase64 } from '../p2p/base64';
import type { Gallery } from '.';

/**
 * The phone: the media plugin puts files into an album of the phone's gallery. The plugin is
 * loaded at the first save, so it stays out of the first screen's code.
 */
export class CapacitorGallery implements Gallery {
  private plugin: Promise<MediaPlugin> | undefined;

  private media(): Promise<MediaPlugin> {
    this.plugin ??= import('@capacitor-community/media').then((m) => m.Media);
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }

  /** The album's identifier; the album is made when the gallery has none of that name. */
  private async album(name: string): Promise<string> {
    const media = await this.media();
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === name)?.identifier;
    const found = await find();
    if (found !== undefined) return found;
    await media.createAlbum({ name });
    const made = await find();
    if (made === undefined) throw new Error(`相册创建失败: ${name}`);
    return made;
  }

  private async uri(path: string): Promise<string> {
    return (await Filesystem.getUri(capacitorLocation(path))).uri;
  }

  async putImage(path: string, album: string): Promise<void> {
    const [media, albumIdentifier, uri] = await Promise.all([this.media(), this.album(album), this.uri(path)]);
    await media.savePhoto({ path: uri, albumIdentifier });
  }

  async putVideo(path: string, album: string): Promise<void> {
    const [media, albumIdentifier, uri] = await Promise.all([this.media(), this.album(album), this.uri(path)]);
    await media.saveVideo({ path: uri, albumIdentifier });
  }

  async putImageBytes(bytes: Uint8Array, album: string, name: string): Promise<void> {
    const [media, albumIdentifier] = await Promise.all([this.media(), this.album(album)]);
    await media.savePhoto({ path: `data:image/jpeg;base64,${bytesToBase64(bytes)}`, albumIdentifier, fileName: name });
  }
}

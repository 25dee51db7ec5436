import { observable, type IObservableValue } from 'mobx';
import { platform } from '../../platform';
import { clock } from '../../platform/clock';
import { isNonEmptyFileSync } from '../../utils/picture_files';
import { isMap } from './model_fields';

/** One entry of the app's album: the media of one save with its thumbnail. */
export class PictureFile {
  readonly selected: IObservableValue<boolean> = observable.box(false);

  constructor(
    readonly files: readonly string[],
    readonly miniScreenshot: string,
    readonly dateTime: Date,
    /** Device ID of the camera the media came from. */
    readonly id: string,
  ) {}

  /** A snapshot entry; a video entry (or one without files) is not. */
  get isImage(): boolean {
    return this.files.length > 0 && this.files[0].endsWith('.jpg');
  }

  equals(other: unknown): boolean {
    return other instanceof PictureFile && other.dateTime.getTime() === this.dateTime.getTime();
  }

  get hashCode(): number {
    return this.dateTime.getTime();
  }

  toJson(): string {
    return JSON.stringify({
      files: [...this.files],
      miniScreenshot: this.miniScreenshot,
      dateTime: this.dateTime.getTime(),
      id: this.id,
    });
  }

  /** The stored entry, or undefined when it is unreadable or its media or thumbnail are gone. */
  static async fromJson(text: string): Promise<PictureFile | undefined> {
    try {
      const map: unknown = JSON.parse(text);
      if (!isMap(map)) return undefined;
      const id = typeof map.id === 'string' ? map.id : '';
      const paths = Array.isArray(map.files) ? map.files.filter((p): p is string => typeof p === 'string') : [];
      if (paths.length === 0) return undefined;
      const files: string[] = [];
      for (const path of paths) if (await isNonEmptyFileSync(path)) files.push(path);
      if (files.length === 0) return undefined;
      const mini = map.miniScreenshot;
      if (typeof mini !== 'string' || !(await isNonEmptyFileSync(mini))) return undefined;
      const ms = map.dateTime;
      const dateTime = typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : new Date(clock.now());
      return new PictureFile(files, mini, dateTime, id);
    } catch {
      return undefined;
    }
  }

  /** Deletes the media files (together) and then the thumbnail; files already gone are skipped. */
  async delete(): Promise<void> {
    await Promise.all(this.files.map((f) => deleteIfPresent(f)));
    await deleteIfPresent(this.miniScreenshot);
  }
}

async function deleteIfPresent(path: string): Promise<void> {
  if (!(await platform.files.exists(path))) return;
  try {
    await platform.files.delete(path);
  } catch (err) {
    // gone in the meantime is what we wanted; anything else is the caller's to know
    if (await platform.files.exists(path)) throw err;
  }
}

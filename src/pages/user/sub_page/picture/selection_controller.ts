import { observable, runInAction, type ObservableMap } from 'mobx';
import { Global } from '../../../../common/global';
import { PictureManager } from '../../../../core/manager/picture_manager';
import type { PictureFile } from '../../../../core/models/picture_file';
import { toDateString } from '../../../../utils/extensions';

/**
 * The ticked entries of the album. Entries are keyed by their time of saving (two entries are
 * equal when saved at the same instant), in the order they were first ticked.
 */
export class SelectionController {
  readonly selections: ObservableMap<number, { file: PictureFile; flag: boolean }> = observable.map(
    {},
    { deep: false },
  );

  /** Not yet in the map: selected; already there: its flag inverted. */
  toggleSelection(file: PictureFile): void {
    const key = file.hashCode;
    runInAction(() => {
      const had = this.selections.get(key);
      this.selections.set(key, { file, flag: had ? !had.flag : true });
    });
  }

  /** Sets the entry's tick and its flag here to `value`, whatever they were. */
  setSelected(file: PictureFile, value: boolean): void {
    runInAction(() => {
      file.selected.set(value);
      this.selections.set(file.hashCode, { file, flag: value });
    });
  }

  get selectedItems(): PictureFile[] {
    return [...this.selections.values()].filter((s) => s.flag).map((s) => s.file);
  }

  isSelected(file: PictureFile): boolean {
    return this.selections.get(file.hashCode)?.flag === true;
  }

  /** Drops the ticks of entries that `keep` refuses (hidden by a filter), so a delete takes only what is shown. */
  retain(keep: (file: PictureFile) => boolean): void {
    runInAction(() => {
      for (const [key, s] of [...this.selections.entries()]) {
        if (keep(s.file)) continue;
        s.file.selected.set(false);
        this.selections.delete(key);
      }
    });
  }

  clear(): void {
    runInAction(() => {
      for (const s of this.selections.values()) s.file.selected.set(false);
      this.selections.clear();
    });
  }

  /**
   * Removes the selected entries from the index and stores it; their files are deleted in the
   * background (a file already gone is no reason to keep the entry).
   */
  async removePicture(): Promise<void> {
    const items = this.selectedItems;
    runInAction(() => {
      for (const file of items) {
        void file.delete().catch((err: unknown) => Global.log.e(`相册文件删除失败: ${String(err)}`));
        const day = dayHolding(file);
        const list = day === undefined ? undefined : PictureManager.pictureFilesList.get(day);
        if (day !== undefined && list)
          PictureManager.pictureFilesList.set(
            day,
            list.filter((e) => !e.equals(file)),
          );
      }
    });
    this.clear();
    await PictureManager.savePictureList();
  }
}

/**
 * The day of the index that holds `file`: the day of its time of saving, else whichever day it
 * is kept under (an entry stored without a time reads as "now"; a change of time zone moves the
 * day its time falls on).
 */
function dayHolding(file: PictureFile): string | undefined {
  const list = PictureManager.pictureFilesList;
  const holds = (day: string) => list.get(day)?.some((e) => e.equals(file)) === true;
  const own = toDateString(file.dateTime);
  if (holds(own)) return own;
  return [...list.keys()].find(holds);
}

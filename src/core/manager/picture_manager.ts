import { observable, runInAction, type ObservableMap } from 'mobx';
import { Global } from '../../common/global';
import { platform } from '../../platform';
import { clock } from '../../platform/clock';
import { toDateString } from '../../utils/extensions';
import { createFile, createVideoThumbnail, isNonEmptyFileSync } from '../../utils/picture_files';
import { isMap } from '../models/model_fields';
import { PictureFile } from '../models/picture_file';
import { UserInfo } from '../models/user_info';

/**
 * The index of the app's album: one entry per saved snapshot set or video, grouped by the day it
 * was saved, stored per account. The media stay where the saving code put them.
 */
export class PictureManager {
  /** Day "yyyy-MM-dd" → entries of that day, in the order they were added. */
  static readonly pictureFilesList: ObservableMap<string, PictureFile[]> = observable.map({}, { deep: false });

  /** The account whose index is in memory; undefined before a load and after a logout. */
  private static _loadedFor: string | undefined = undefined;
  private static _loading: Promise<void> | undefined = undefined;

  /** Formed from the account at each use, so one account never reads or writes another's index. */
  static get key(): string {
    return `${UserInfo.account}_files_list`;
  }

  /** Loads the current account's index; entries whose files are gone are dropped. */
  static init(): Promise<void> {
    const run = (PictureManager._loading ?? Promise.resolve()).then(() => PictureManager._load());
    PictureManager._loading = run;
    void run.finally(() => {
      if (PictureManager._loading === run) PictureManager._loading = undefined;
    });
    return run;
  }

  private static async _load(): Promise<void> {
    const account = UserInfo.account;
    const key = PictureManager.key;
    if (PictureManager._loadedFor !== account) {
      // what is in memory belongs to another account (or none): it must not show here
      runInAction(() => PictureManager.pictureFilesList.clear());
      PictureManager._loadedFor = account;
    }
    const raw = Global.local.getString(key);
    if (raw === undefined) return;
    let stored: unknown;
    try {
      stored = JSON.parse(raw);
    } catch (err) {
      Global.log.e(`相册列表读取失败: ${String(err)}`);
      return;
    }
    if (!isMap(stored)) {
      Global.log.e('相册列表读取失败: 不是 JSON 对象');
      return;
    }
    const loaded = new Map<string, PictureFile[]>();
    for (const [day, texts] of Object.entries(stored)) {
      if (!Array.isArray(texts)) continue;
      const entries: PictureFile[] = [];
      for (const text of texts) {
        const entry = typeof text === 'string' ? await PictureFile.fromJson(text) : undefined;
        if (entry) entries.push(entry);
      }
      if (entries.length > 0) loaded.set(day, entries);
    }
    if (UserInfo.account !== account) return;
    runInAction(() => PictureManager.pictureFilesList.replace(loaded));
  }

  /** Forgets the index in memory (logout); the stored index stays with its account. */
  static clear(): void {
    runInAction(() => PictureManager.pictureFilesList.clear());
    PictureManager._loadedFor = undefined;
  }

  /** An add before the account's index was read reads it first, so saving cannot overwrite it. */
  private static async _ready(): Promise<void> {
    if (PictureManager._loading) await PictureManager._loading;
    if (PictureManager._loadedFor !== UserInfo.account) await PictureManager.init();
  }

  /** The pictures of one save as one entry, its thumbnail compressed from the first. */
  static async addImage(files: readonly string[], deviceId: string): Promise<void> {
    await PictureManager._add(files, deviceId, {
      missing: '相册添加图片失败：原图不存在或为空',
      noThumb: '相册添加图片失败：缩略图生成失败',
      added: '相册添加图片',
      failed: '相册添加图片失败',
      thumbnail: async (first, now) => {
        const thumb = await createFile(false, `image/${now}`);
        await PictureManager.compressFile(first, thumb);
        return thumb;
      },
    });
  }

  /** One video as one entry, its thumbnail made from a frame. */
  static async addVideo(files: readonly string[], deviceId: string): Promise<void> {
    await PictureManager._add(files, deviceId, {
      missing: '相册添加视频失败：原视频不存在或为空',
      noThumb: '相册添加视频失败：缩略图生成失败',
      added: '相册添加视频',
      failed: '相册添加视频失败',
      thumbnail: async (first, now) => {
        const frame = await createFile(true);
        await createVideoThumbnail(first, frame);
        const thumb = await createFile(false, `video_thumbnail/${now}`);
        await PictureManager.compressFile(frame, thumb);
        // the full-size frame was only the compressor's input
        await platform.files.delete(frame).catch(() => undefined);
        return thumb;
      },
    });
  }

  private static async _add(
    files: readonly string[],
    deviceId: string,
    o: {
      missing: string;
      noThumb: string;
      added: string;
      failed: string;
      thumbnail: (first: string, now: number) => Promise<string>;
    },
  ): Promise<void> {
    if (files.length === 0) return;
    try {
      const first = files[0];
      if (!(await isNonEmptyFileSync(first))) {
        Global.log.e(o.missing);
        return;
      }
      const now = clock.now();
      const thumb = await o.thumbnail(first, now);
      if (!(await isNonEmptyFileSync(thumb))) {
        Global.log.e(o.noThumb);
        return;
      }
      await PictureManager._ready();
      const entry = new PictureFile([...files], thumb, new Date(now), deviceId);
      const day = toDateString(new Date(now));
      if (await platform.files.exists(first)) {
        runInAction(() => {
          const list = PictureManager.pictureFilesList.get(day) ?? [];
          PictureManager.pictureFilesList.set(day, [...list, entry]);
        });
        Global.log.d(o.added);
        await PictureManager.savePictureList();
      } else {
        Global.log.e(o.failed);
      }
    } catch (err) {
      Global.log.e(`${o.failed}: ${String(err)}`);
    }
  }

  /** Writes the index of the current account; days without entries are dropped. Never throws. */
  static async savePictureList(): Promise<void> {
    const out: Record<string, string[]> = {};
    runInAction(() => {
      for (const [day, list] of [...PictureManager.pictureFilesList.entries()]) {
        if (list.length === 0) PictureManager.pictureFilesList.delete(day);
        else out[day] = list.map((e) => e.toJson());
      }
    });
    try {
      await Global.local.setString(PictureManager.key, JSON.stringify(out));
      Global.log.d('相册列表保存完毕');
    } catch (err) {
      Global.log.e(`相册列表保存失败: ${String(err)}`);
    }
  }

  /** Compresses a picture into `targetPath` with the compressor's defaults; failures are logged. */
  static async compressFile(file: string, targetPath: string): Promise<void> {
    try {
      if (!(await platform.files.exists(file))) {
        Global.log.e(`压缩失败: 源文件不存在 ${file}`);
        return;
      }
      const result = await platform.imageCompressor.compressAndGetFile(file, targetPath);
      const size = await platform.files.size(file);
      if (size !== undefined) Global.log.d(`原文件大小:${size}`);
      if (result === undefined) {
        Global.log.e('压缩失败: 返回文件为空');
        return;
      }
      Global.log.d(`压缩文件大小:${(await platform.files.size(result)) ?? 0}`);
    } catch (err) {
      Global.log.e(`压缩失败:${String(err)}`);
    }
  }
}

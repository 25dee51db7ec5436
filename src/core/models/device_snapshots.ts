import { Global } from '../../common/global';
import { platform } from '../../platform';
import { emptySlots, INVALID_SNAPSHOT, PRESET_SLOTS, type SaveDeviceModel } from './save_device_model';

/** The snapshots a device record keeps on the phone: the card picture and the preset positions. */

/** A file that exists and holds at least one byte. */
async function nonEmptyFile(path: string): Promise<boolean> {
  try {
    return ((await platform.files.size(path)) ?? 0) > 0;
  } catch {
    return false;
  }
}

/** Five texts whatever was kept: longer lists are cut, shorter ones filled with empty slots. */
const fiveSlots = (list: readonly string[]): string[] => [...list.slice(0, PRESET_SLOTS), ...emptySlots()].slice(0, 5);

export async function setLastSnapshotPath(d: SaveDeviceModel, path: string): Promise<void> {
  if (path === '') return;
  if (!(await nonEmptyFile(path))) {
    Global.log.e(`帧截图保存失败,文件无效或为空: ${path}`);
    return;
  }
  d.update((r) => (r.lastSnapshotPath = path));
  await Global.local.setString(d.lspKey, path);
}

export function getFwdSnapshot(d: SaveDeviceModel): void {
  const kept = Global.local.getStringList(d.fwpKey);
  d.snapshotList = kept ? fiveSlots(kept) : emptySlots();
  Global.log.d(`id:${d.id}, 获取常看位图片:[${d.snapshotList.join(', ')}]`);
}

export async function updateFwpSnapshot(d: SaveDeviceModel, index: number, path: string): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= PRESET_SLOTS) {
    Global.log.e(`id:${d.id}, 常看位序号无效: ${index}`);
    return;
  }
  const list = fiveSlots(d.snapshotList);
  if (path !== '' && path !== INVALID_SNAPSHOT && !(await nonEmptyFile(path))) {
    Global.log.e(`常看位截图文件无效，忽略: ${path}`);
    list[index] = INVALID_SNAPSHOT;
  } else {
    list[index] = path;
    Global.log.d(`id:${d.id}, 更新常看位图片, index:${index}, path:${path}`);
  }
  d.snapshotList = list;
  await Global.local.setStringList(d.fwpKey, list);
}

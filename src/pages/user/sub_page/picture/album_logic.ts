import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseLogic, Nav } from '../../../../common/nav';
import { PictureManager } from '../../../../core/manager/picture_manager';
import type { PictureFile } from '../../../../core/models/picture_file';
import { delay } from '../../../../platform/clock';
import { DevicePlayLogic } from '../../../device_control/sub_page/play/device_play_logic';
import { SelectionController } from './selection_controller';

/** The album's filter, in the order of its row. */
export enum PcitureShowType {
  all = 'all',
  onlyImage = 'onlyImage',
  onlyVideo = 'onlyVideo',
}

export const SHOW_TYPE_TEXTS: Readonly<Record<PcitureShowType, string>> = {
  [PcitureShowType.all]: '全部',
  [PcitureShowType.onlyImage]: '图片',
  [PcitureShowType.onlyVideo]: '录像',
};

export const ALBUM_TEXTS = {
  title: '相册',
  empty: '暂无图片/视频...',
  cancel: '取消',
  delete: '删除',
  deleteTitle: '确认删除',
  deleteContent: '删除后无法在内部相册查看',
} as const;

/** After the album closes over a live page, the live view resumes this much later. */
export const ALBUM_LIVE_RECOVER_MS = 120;

/** The album: the saved pictures and videos by day, filtered, ticked and deleted. */
export class AlbumLogic extends BaseLogic {
  /** Only this device's entries; "" shows every device's. */
  deviceId = '';
  shownFiles: ReadonlyMap<string, readonly PictureFile[]> = new Map();
  isSelecting = false;
  showType: PcitureShowType = PcitureShowType.all;
  readonly selection = new SelectionController();

  constructor() {
    super();
    makeObservable(this, {
      shownFiles: observableRef,
      isSelecting: observable,
      showType: observable,
      updateFilesList: action,
      setShowType: action,
      startSelecting: action,
      cancelSelecting: action,
    });
  }

  override onInit(): void {
    const arg = Nav.arguments;
    this.deviceId = typeof arg === 'string' ? arg : '';
    this.updateFilesList();
  }

  private passes(file: PictureFile): boolean {
    if (this.deviceId !== '' && file.id !== this.deviceId) return false;
    if (this.showType === PcitureShowType.onlyImage) return file.isImage;
    if (this.showType === PcitureShowType.onlyVideo) return !file.isImage;
    return true;
  }

  /** The index's days in order, each with its entries that pass the device and the filter. */
  updateFilesList(): void {
    const shown = new Map<string, PictureFile[]>();
    for (const [day, list] of PictureManager.pictureFilesList) {
      const kept = list.filter((f) => this.passes(f));
      if (kept.length > 0) shown.set(day, kept);
    }
    this.shownFiles = shown;
    this.selection.retain((f) => this.passes(f));
  }

  setShowType(type: PcitureShowType): void {
    if (type === this.showType) return;
    this.showType = type;
    this.updateFilesList();
  }

  startSelecting(): void {
    if (this.shownFiles.size > 0) this.isSelecting = true;
  }

  cancelSelecting(): void {
    this.selection.clear();
    this.isSelecting = false;
  }

  /** A tile's box ticked by hand. */
  toggle(file: PictureFile, value: boolean): void {
    this.selection.setSelected(file, value);
  }

  /** A day's select-all box: every entry of the day shown ends up `value`. */
  selectDay(pictures: readonly PictureFile[], value: boolean): void {
    for (const f of pictures) this.selection.setSelected(f, value);
  }

  /** "删除" after its confirmation. */
  async deleteSelected(): Promise<void> {
    const removing = this.selection.removePicture();
    this.cancelSelecting();
    this.updateFilesList();
    await removing;
  }

  override onClose(): void {
    if (Nav.isRegistered(DevicePlayLogic)) {
      void delay(ALBUM_LIVE_RECOVER_MS).then(async () => {
        if (!Nav.isRegistered(DevicePlayLogic)) return;
        await Nav.find(DevicePlayLogic).recoverLiveIfNeeded('album_route_closed');
      });
    }
    this.selection.clear();
    super.onClose();
  }
}

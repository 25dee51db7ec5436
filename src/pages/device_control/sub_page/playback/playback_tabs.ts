import type { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { isCloudStorageSupport } from '../../../../core/manager/device_record_tools';

/** What the source pages' title bar needs of the playback route's controller. */
export interface PlaybackTabs {
  /** Tab 0 is the cloud, any other the TF card. */
  toAnOtherPage(index: number): void;
  /** The cloud source is part of the app. */
  readonly cloudAvailable: boolean;
}

/**
 * The playback route's controller while it lives; the title bar and the source pages reach it
 * here, so the pages that the controller shows need not import it.
 */
export const playbackTabs: { current: PlaybackTabs | undefined } = { current: undefined };

/** Whether the camera's playback offers the cloud tab (read once per page build). */
export function offersCloudTab(model: SaveDeviceModel): boolean {
  return (playbackTabs.current?.cloudAvailable ?? false) && isCloudStorageSupport(model).get();
}

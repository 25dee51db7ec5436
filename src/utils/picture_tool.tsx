import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '../common/global';
import { MyTheme, withOpacity } from '../common/my_theme';
import { albumIndex } from './album_index';
import { platform } from '../platform';
import { clock } from '../platform/clock';
import { assetUrl } from '../widgets/units';
import {
  createVideoThumbnail,
  isNonEmptyFileSync,
  saveBytesImageTool,
  saveImageTool,
  saveVideoTool,
} from './picture_files';

export {
  albumDateText,
  createFile,
  createVideoThumbnail,
  isNonEmptyFileSync,
  saveBytesImageTool,
  saveImageTool,
  saveVideoTool,
  waitForNonEmptyFile,
} from './picture_files';

export const HOME_DEVICE_ONLINE = 'assets/image/home_device_online.webp';
export const HOME_DEVICE_OFFLINE = 'assets/image/home_device_offline.webp';

/**
 * What the device card's picture reads of a device record: whether its camera is online, from
 * its observable connection state (not while the record has no camera object yet).
 */
export interface PlaceholderDevice {
  readonly lastSnapshotPath: string;
  readonly privacyMask: boolean;
  readonly maxWatchReached: boolean;
  readonly online: boolean;
}

async function usableFiles(files: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const f of files) if (await isNonEmptyFileSync(f)) out.push(f);
  return out;
}

/** Saving pictures and videos to the gallery and the app's album, and the device card picture. */
export class PictureTool {
  /** The usable pictures of one save form one album entry, then go into the gallery one by one. */
  static async saveImage(files: readonly string[], deviceId: string): Promise<boolean> {
    const usable = await usableFiles(files);
    if (usable.length === 0) {
      Global.log.e('保存图片失败：无有效图片文件');
      return false;
    }
    if (deviceId !== '') await (await albumIndex())?.addImage(usable, deviceId);
    try {
      for (const f of usable) await saveImageTool(f);
      Global.log.d('保存图片');
      return true;
    } catch (err) {
      Global.log.e(`保存图片失败:${String(err)}`);
      return false;
    }
  }

  /** Each usable video goes into the gallery; only when all arrived does each become an album entry. */
  static async saveVideo(files: readonly string[], deviceId: string): Promise<boolean> {
    const usable = await usableFiles(files);
    if (usable.length === 0) {
      Global.log.e('保存视频失败：无有效视频文件');
      return false;
    }
    try {
      for (const f of usable) {
        await saveVideoTool(f);
        Global.log.d('保存视频');
      }
    } catch (err) {
      Global.log.e(`保存视频失败:${String(err)}`);
      return false;
    }
    if (deviceId !== '') {
      const album = await albumIndex();
      for (const f of usable) await album?.addVideo([f], deviceId);
    }
    return true;
  }

  static async saveNetWorkImage(bytes: Uint8Array): Promise<boolean> {
    try {
      await saveBytesImageTool(bytes, `_${clock.now()}`);
      Global.log.d('保存网络图片');
      return true;
    } catch (err) {
      Global.log.e(`保存网络图片失败:${String(err)}`);
      return false;
    }
  }

  static createVideoThumbnail(videoPath: string, thumbnailPath: string): Promise<void> {
    return createVideoThumbnail(videoPath, thumbnailPath);
  }

  /** The device card's picture; it rebuilds by itself when the record's observed fields change. */
  static getDevicePlaceholder(device: PlaceholderDevice): ReactNode {
    return <DevicePlaceholder device={device} />;
  }
}

/**
 * A picture file of the app as an address the view can show; the previous picture stays until
 * the next one is read, so a new snapshot does not flash the placeholder.
 */
function useFilePicture(path: string): { path: string; url: string } | undefined {
  const [shown, setShown] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void (async () => {
      if (path === '' || !(await isNonEmptyFileSync(path))) {
        if (live) setShown(undefined);
        return;
      }
      try {
        const bytes = await platform.files.readBytes(path);
        const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        if (live) setShown({ path, url });
        else URL.revokeObjectURL(url);
      } catch {
        if (live) setShown(undefined);
      }
    })();
    return () => {
      live = false;
    };
  }, [path]);
  useEffect(() => () => (shown ? URL.revokeObjectURL(shown.url) : undefined), [shown]);
  return shown;
}

const placeholderStyle = { display: 'block', width: '100%' } as const;

/** The card picture of a camera without a snapshot: the online or the offline drawing. */
export function devicePlaceholderImage(online: boolean): ReactNode {
  const asset = online ? HOME_DEVICE_ONLINE : HOME_DEVICE_OFFLINE;
  return (
    <img data-testid="device-placeholder" data-asset={asset} alt="" src={assetUrl(asset)} style={placeholderStyle} />
  );
}

const DevicePlaceholder = observer(function DevicePlaceholder({ device }: { device: PlaceholderDevice }) {
  const online = device.online;
  const path = device.lastSnapshotPath;
  const picture = useFilePicture(path);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const placeholder = devicePlaceholderImage(online && !device.privacyMask);
  if (!picture || broken === picture.url) return placeholder;
  const uncovered = device.privacyMask || online || device.maxWatchReached;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <img
        data-testid="device-snapshot"
        alt=""
        src={picture.url}
        onError={() => setBroken(picture.url)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
      />
      {uncovered ? null : (
        <div
          data-testid="device-snapshot-dim"
          style={{ position: 'absolute', inset: 0, background: withOpacity(MyTheme.black, 0.6) }}
        />
      )}
    </div>
  );
});

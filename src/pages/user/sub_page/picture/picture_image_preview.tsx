import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '../../../../common/global';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { PictureFile } from '../../../../core/models/picture_file';
import { toDateString } from '../../../../utils/extensions';
import { showOwnSpinner } from '../../../../utils/own_spinner';
import { HOME_DEVICE_ONLINE, PictureTool } from '../../../../utils/picture_tool';
import { BasePage } from '../../../../widgets/base_page';
import { Icon } from '../../../../widgets/icons';
import { assetUrl, sp } from '../../../../widgets/units';
import { ZoomController } from '../../../device_control/player/zoom_controller';
import { ZoomableWidget } from '../../../device_control/player/zoomable_widget';
import { useMediaUrl } from './album_media';

export const PREVIEW_TEXTS = { saved: '保存成功', saveFailed: '保存失败', playFailed: '播放异常' } as const;

/** The entry a preview route was opened with. */
export function previewEntry(): PictureFile | undefined {
  const arg = Nav.arguments;
  return arg instanceof PictureFile ? arg : undefined;
}

/**
 * Saves the entry's files to the phone's gallery behind the spinner. The device ID stays empty:
 * what the album already holds must not come back as a new entry.
 */
export async function saveEntryToGallery(file: PictureFile): Promise<boolean> {
  // the spinner closes by its own handle: a save that ends after the preview was left leaves
  // the album's dialogs alone
  const closeSpinner = showOwnSpinner();
  let ok = false;
  try {
    ok = file.isImage ? await PictureTool.saveImage(file.files, '') : await PictureTool.saveVideo(file.files, '');
  } finally {
    closeSpinner();
    Global.t.t(ok ? PREVIEW_TEXTS.saved : PREVIEW_TEXTS.saveFailed);
  }
  return ok;
}

/** The frame both previews share: the time of saving as title, back, and the download icon. */
export function PreviewFrame({ file, testId, body }: { file: PictureFile; testId: string; body: React.ReactNode }) {
  const download = (
    <button
      key="download"
      type="button"
      aria-label="保存"
      data-testid="preview-download"
      onClick={() => void saveEntryToGallery(file)}
      style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
    >
      <Icon name="download" size={sp(22)} color={cssColor(MyTheme.white)} />
    </button>
  );
  return <BasePage testId={testId} title={toDateString(file.dateTime, 2)} showBack actions={[download]} body={body} />;
}

function PreviewPicture({ path, index }: { path: string; index: number }) {
  const media = useMediaUrl(path);
  if (media === 'loading') return <div style={{ width: '100%', aspectRatio: '16 / 9' }} />;
  const src = media === 'missing' ? assetUrl(HOME_DEVICE_ONLINE) : media.url;
  return (
    <img
      alt=""
      data-testid={`preview-picture-${index}`}
      data-missing={media === 'missing' ? 'true' : undefined}
      src={src}
      onError={(e) => {
        // a file that can't be decoded shows the placeholder like a missing one
        const img = e.currentTarget;
        const fallback = assetUrl(HOME_DEVICE_ONLINE);
        if (!img.src.endsWith(fallback)) img.src = fallback;
      }}
      style={{ display: 'block', width: '100%', objectFit: 'contain' }}
    />
  );
}

/** The pictures in a view of their own that zooms by pinch and, zoomed in, pans. */
function ZoomablePictures({ children }: { children: ReactNode }) {
  const [zoom] = useState(() => new ZoomController(() => undefined));
  useEffect(() => () => zoom.onClose(), [zoom]);
  return (
    <ZoomableWidget
      controller={zoom}
      child={<div style={{ width: '100%', display: 'flex', flexDirection: 'column' }}>{children}</div>}
    />
  );
}

/** A picture entry: every lens's picture one under the other, zoomable together. */
export function PictureImagePreview() {
  const file = previewEntry();
  if (!file) return null;
  const body = (
    <div
      style={{
        minHeight: '100%',
        background: cssColor(MyTheme.black),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <ZoomablePictures>
        {file.files.map((path, i) => (
          <PreviewPicture key={`${i}-${path}`} path={path} index={i} />
        ))}
      </ZoomablePictures>
    </div>
  );
  return <PreviewFrame file={file} testId="picture-image-preview" body={body} />;
}

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { resetAppForTest } from '../../../../app_root/testing';
import { Nav, RouterView } from '../../../../common/nav';
import { PictureFile } from '../../../../core/models/picture_file';
import type { TestPlatform } from '../../../../platform/testing';
import { Global } from '../../../../common/global';
import { HOME_DEVICE_ONLINE, PictureTool } from '../../../../utils/picture_tool';
import { LOADING_DIALOG_NAME, Toast } from '../../../../utils/toast';
import { saveEntryToGallery } from './picture_image_preview';
import { UserRoutes } from '../../user_routes';

let p: TestPlatform;

beforeEach(() => {
  // The stack starts on the user page, so a route remains beneath the preview when it is closed.
  p = resetAppForTest({ route: UserRoutes.user });
});
afterEach(() => {
  cleanup();
  Nav.reset();
});

describe('picture preview', () => {
  it('shows every lens one under the other in a zoomable view; a file gone shows the placeholder', async () => {
    const a = '/cache/file/a.jpg';
    await p.files.writeBytes(a, new Uint8Array(32).fill(1));
    // Only the first path was written, so the second lens must end up as the missing one. The
    // first file also serves as the thumbnail.
    const entry = new PictureFile([a, '/cache/file/gone.jpg'], a, new Date(2026, 11, 20, 9, 5, 7), 'BTAB-000001-AAAAA');
    render(<RouterView />);
    await act(async () => {
      void Nav.toNamed(UserRoutes.albumImagePreview, { arguments: entry });
    });
    const gone = await screen.findByTestId('preview-picture-1');
    // The check for the file is asynchronous, so the mark appears some time after the picture
    // element does.
    await vi.waitFor(() => expect(gone.getAttribute('data-missing')).toBe('true'));
    expect(gone.getAttribute('src')).toContain(HOME_DEVICE_ONLINE);
    expect(screen.getByTestId('preview-picture-0').getAttribute('data-missing')).toBeNull();
    expect(screen.getByTestId('picture-image-preview').textContent).toContain('09:05:07');
    const view = screen.getByTestId('zoomable');
    expect(view.contains(gone)).toBe(true);
    expect(view.contains(screen.getByTestId('preview-picture-0'))).toBe(true);
  });

  it('a gallery save that ends after the preview was left closes no dialog of the album', async () => {
    // The real toast is needed here: its spinner has to be a true route on the stack, which the
    // back steps can close.
    Global.install({ t: new Toast() });
    let release!: (ok: boolean) => void;
    // The save stays pending until the test calls release, which is assigned once saveImage has
    // been called.
    vi.spyOn(PictureTool, 'saveImage').mockImplementation(() => new Promise((r) => (release = r)));
    const a = '/cache/file/a.jpg';
    const entry = new PictureFile([a], a, new Date(2026, 11, 20, 9, 5, 7), 'BTAB-000001-AAAAA');
    render(<RouterView />);
    await act(async () => {
      void Nav.toNamed(UserRoutes.albumImagePreview, { arguments: entry });
    });
    // Awaiting here would hang, as nothing has released the save yet. The spinner is expected on
    // the stack as soon as the call returns.
    const saving = saveEntryToGallery(entry);
    expect(Nav.routeNames.at(-1)).toBe(LOADING_DIALOG_NAME);
    // the back step closes the spinner, the next one the preview; the album asks to delete
    act(() => void Nav.handleBack());
    act(() => void Nav.handleBack());
    // This dialog now lies on top, where a save that simply closed the topmost route on finishing
    // would remove it.
    act(() => void Nav.dialog(() => null, { name: '/dialog/delete' }));
    await act(async () => {
      // Only now does the save finish, with its spinner long closed; it has to notice that and
      // leave the stack as it is.
      release(true);
      await saving;
    });
    expect(Nav.routeNames.at(-1)).toBe('/dialog/delete');
    vi.restoreAllMocks();
  });
});

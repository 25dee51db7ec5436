// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareResult } from '.';
import { WebShareSheet } from './web';

/**
 * The space in the name shows the cleaning: the download is called alarm_7.jpg.
 */
const file = { bytes: new Uint8Array([0xff, 0xd8, 1]), name: 'alarm 7.jpg', mimeType: 'image/jpeg' };

/** The page's Web Share API as `share` answers it; none at all when `share` is undefined. */
function shareApi(share: (() => Promise<void>) | undefined): void {
  // Configurable, so the next case can define the property again.
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: share ? () => true : undefined });
}

/** What the page downloads: the anchors it clicks, or none when it cannot make a file address. */
function downloads(possible: boolean): string[] {
  const names: string[] = [];
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: possible ? () => 'blob:x' : undefined,
  });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => undefined });
  // A plain function, because an arrow function would not receive the clicked anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes the click spy but not what defineProperty set, so the share API is
  // cleared by hand.
  shareApi(undefined);
});

describe('the browser share sheet', () => {
  // Rejects only when called, so building the table leaves no unhandled rejection.
  const refused = (name: string) => () => Promise.reject(new DOMException('no', name));
  // Columns: title, share call, whether a download can be made, expected result, expected
  // downloads. AbortError is the user's own choice and ends there; NotAllowedError falls through
  // to the download.
  const cases: [string, (() => Promise<void>) | undefined, boolean, ShareResult, number][] = [
    ['the sheet takes it', () => Promise.resolve(), true, 'shared', 0],
    ['the user closes the sheet', refused('AbortError'), true, 'cancelled', 0],
    ['the tap no longer counts (the picture took long)', refused('NotAllowedError'), true, 'downloaded', 1],
    ['no share sheet: a download', undefined, true, 'downloaded', 1],
    ['neither: not possible, and said so by the caller', undefined, false, 'failed', 0],
  ];
  it.each(cases)('%s', async (_, share, canDownload, result, downloaded) => {
    shareApi(share);
    const names = downloads(canDownload);
    expect(await new WebShareSheet().shareFile(file)).toBe(result);
    expect(names).toEqual(downloaded ? ['alarm_7.jpg'] : []);
  });
});

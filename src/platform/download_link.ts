import { clock } from './clock';

/**
 * Offers `blob` as a download of the page named `name`: what a browser does with a file it has
 * no other place for.
 */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken the file by the next turn; a minute leaves room for a slow one
  clock.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

import { useEffect, useState } from 'react';
import { platform } from '../../../../platform';
import { isNonEmptyFileSync } from '../../../../utils/picture_tool';

/** A media file of the app being read ("loading"), unusable ("missing"), or its address for a view. */
export type MediaUrl = 'loading' | 'missing' | { url: string };

/** Reads one app file into an address a picture or video element can show; freed when unused. */
export function useMediaUrl(path: string, type?: string): MediaUrl {
  // the result remembers its path: a new path reads as loading until its own result arrives
  const [state, setResult] = useState<{ path: string; media: MediaUrl } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    const setState = (media: MediaUrl) => setResult({ path, media });
    void (async () => {
      try {
        if (path === '' || !(await isNonEmptyFileSync(path))) {
          if (live) setState('missing');
          return;
        }
        const bytes = await platform.files.readBytes(path);
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : undefined));
        setState({ url: made });
      } catch {
        if (live) setState('missing');
      }
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return state && state.path === path ? state.media : 'loading';
}

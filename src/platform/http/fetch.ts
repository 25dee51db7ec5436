import { HiddenRedirectError, type HttpPost } from '.';

/** The web view's fetch; redirects are handed back to the caller, never followed. */
export const fetchPost: HttpPost = async (url, opts) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: opts.headers,
    body: opts.body,
    redirect: 'manual',
    signal: opts.signal,
  });
  if (res.type === 'opaqueredirect') throw new HiddenRedirectError(url);
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  const text = await res.text();
  return { status: res.status, statusText: res.statusText, headers, text };
};

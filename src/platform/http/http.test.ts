import { describe, expect, it, vi } from 'vitest';
import { HiddenRedirectError } from '.';
import { fetchPost } from './fetch';

describe('fetchPost', () => {
  it('never follows a redirect and hands back its Location', async () => {
    const fetchMock = vi.fn(async () => new Response('', { status: 302, headers: { Location: '/next' } }));
    vi.stubGlobal('fetch', fetchMock);
    const reply = await fetchPost('http://h/trs/app/x', { headers: { a: '1' }, body: '{}' });
    expect(reply).toMatchObject({ status: 302, headers: { location: '/next' } });
    expect(fetchMock).toHaveBeenCalledWith(
      'http://h/trs/app/x',
      expect.objectContaining({ method: 'POST', redirect: 'manual' }),
    );
    vi.unstubAllGlobals();
  });

  it('a redirect the browser hides is an error, not an empty answer', async () => {
    vi.stubGlobal('fetch', async () => ({ type: 'opaqueredirect', status: 0 }) as unknown as Response);
    await expect(fetchPost('http://h/x', { headers: {}, body: '{}' })).rejects.toBeInstanceOf(HiddenRedirectError);
    vi.unstubAllGlobals();
  });
});

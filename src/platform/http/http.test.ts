import { describe, expect, it, vi } from 'vitest';
import { AnswerTooLargeError, HiddenRedirectError } from '.';
import { fetchPost, manualRedirectPost } from './fetch';

describe('POST', () => {
  it("Node's form never follows a redirect and hands back its Location", async () => {
    const fetchMock = vi.fn(async () => new Response('', { status: 302, headers: { Location: '/next' } }));
    vi.stubGlobal('fetch', fetchMock);
    const reply = await manualRedirectPost('http://h/trs/app/x', { headers: { a: '1' }, body: '{}' });
    expect(reply).toMatchObject({ status: 302, headers: { location: '/next' } });
    expect(fetchMock).toHaveBeenCalledWith(
      'http://h/trs/app/x',
      expect.objectContaining({ method: 'POST', redirect: 'manual' }),
    );
    vi.unstubAllGlobals();
  });

  it('a redirect the browser hides is an error, not an empty answer', async () => {
    vi.stubGlobal('fetch', async () => ({ type: 'opaqueredirect', status: 0 }) as unknown as Response);
    await expect(manualRedirectPost('http://h/x', { headers: {}, body: '{}' })).rejects.toBeInstanceOf(
      HiddenRedirectError,
    );
    vi.unstubAllGlobals();
  });

  it.each([
    ['declared', { 'content-length': '11' }],
    ['streamed', {}],
  ])('a %s body past the limit fails the call', async (_n, headers) => {
    vi.stubGlobal('fetch', async () => new Response('0123456789X', { headers }));
    await expect(fetchPost('http://h/x', { headers: {}, body: '{}', maxBytes: 10 })).rejects.toBeInstanceOf(
      AnswerTooLargeError,
    );
    vi.unstubAllGlobals();
  });
});

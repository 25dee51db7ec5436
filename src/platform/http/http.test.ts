/*
 * Runs the POST and GET functions against a stubbed fetch, mostly with real Response objects so
 * that headers and body streams behave as they do in use. No POST here asks for offThread, so
 * fetchPost reads its answer on the calling thread. Each case puts its own stub in place and
 * removes it at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnswerTooLargeError, HiddenRedirectError } from '.';
import { fetchPost, manualRedirectPost } from './fetch';
import { fetchGetBytes } from './fetch_get';

describe('POST', () => {
  it("Node's form never follows a redirect and hands back its Location", async () => {
    const fetchMock = vi.fn(async () => new Response('', { status: 302, headers: { Location: '/next' } }));
    vi.stubGlobal('fetch', fetchMock);
    const reply = await manualRedirectPost('http://h/trs/app/x', { headers: { a: '1' }, body: '{}' });
    // The header was set as "Location" but is looked up in lower case, the form in which Headers
    // lists its names.
    expect(reply).toMatchObject({ status: 302, headers: { location: '/next' } });
    expect(fetchMock).toHaveBeenCalledWith(
      'http://h/trs/app/x',
      expect.objectContaining({ method: 'POST', redirect: 'manual' }),
    );
    vi.unstubAllGlobals();
  });

  it('a redirect the browser hides is an error, not an empty answer', async () => {
    // A plain object, because the Response constructor accepts neither status 0 nor a chosen type.
    vi.stubGlobal('fetch', async () => ({ type: 'opaqueredirect', status: 0 }) as unknown as Response);
    await expect(manualRedirectPost('http://h/x', { headers: {}, body: '{}' })).rejects.toBeInstanceOf(
      HiddenRedirectError,
    );
    vi.unstubAllGlobals();
  });

  it('puts together a body that comes in pieces, a character split between two', async () => {
    const bytes = new TextEncoder().encode('{"name":"大厅"}');
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // The text before the name takes 9 bytes and each of its characters 3, so the cuts at 10
        // and 13 fall inside the first and the second character. Decoding piece by piece without
        // carrying state over would garble both.
        for (const piece of [bytes.slice(0, 10), bytes.slice(10, 13), bytes.slice(13)]) c.enqueue(piece);
        c.close();
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body));
    expect((await fetchPost('http://h/x', { headers: {}, body: '{}' })).text).toBe('{"name":"大厅"}');
    vi.unstubAllGlobals();
  });

  it.each([
    ['declared', { 'content-length': '11' }],
    ['streamed', {}],
  ])('a %s body past the limit fails the call', async (_n, headers) => {
    // The body is 11 bytes against a limit of 10. With the header the call fails before reading;
    // without it the missing length counts as 0, and the running size stops the read.
    vi.stubGlobal('fetch', async () => new Response('0123456789X', { headers }));
    await expect(fetchPost('http://h/x', { headers: {}, body: '{}', maxBytes: 10 })).rejects.toBeInstanceOf(
      AnswerTooLargeError,
    );
    vi.unstubAllGlobals();
  });
});

describe('GET into a sink', () => {
  /** An answer whose body comes in the given pieces; `cancelled` tells whether the reader gave up. */
  function answer(pieces: string[], status = 200) {
    // Returned before any reading starts and changed later by the stream, so a case looks at it
    // after its call has ended.
    const state = { cancelled: false };
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of pieces) c.enqueue(new TextEncoder().encode(p));
        c.close();
      },
      cancel() {
        state.cancelled = true;
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { status, headers: { 'content-length': '9' } }));
    return state;
  }

  it('hands a 2xx body over piece by piece and keeps none of it', async () => {
    answer(['abc', 'def', 'ghi']);
    const seen: string[] = [];
    const heads: string[] = [];
    const reply = await fetchGetBytes('http://h/x', {
      sink: {
        head: (status, headers) => heads.push(`${status} ${headers['content-length']}`),
        write: async (chunk) => void seen.push(new TextDecoder().decode(chunk)),
      },
    });
    expect([heads, seen, reply.bytes.length]).toEqual([['200 9'], ['abc', 'def', 'ghi'], 0]);
    vi.unstubAllGlobals();
  });

  it('stops reading at what the sink refuses, and fails with it', async () => {
    // At the second write the third piece is still queued, so the stream has not closed yet and
    // giving up reaches its cancel callback.
    const state = answer(['abc', 'def', 'ghi']);
    let writes = 0;
    const refusal = new Error('too long');
    // toBe asks for the very error the sink threw: only failed reads are wrapped as connection
    // errors.
    await expect(
      fetchGetBytes('http://h/x', {
        sink: {
          write: async () => {
            if (++writes === 2) throw refusal;
          },
        },
      }),
    ).rejects.toBe(refusal);
    expect([writes, state.cancelled]).toEqual([2, true]);
    vi.unstubAllGlobals();
  });

  it('keeps an error answer in the reply for the caller to read', async () => {
    answer(['<Error>', 'Expired'], 403);
    const write = vi.fn(async () => undefined);
    // With status 403 the sink is passed over and the start of the body is kept in the reply; the
    // sink also shows that head may be left out.
    const reply = await fetchGetBytes('http://h/x', { sink: { write } });
    expect([reply.status, new TextDecoder().decode(reply.bytes)]).toEqual([403, '<Error>Expired']);
    expect(write).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

/*
 * Checks the device lookups against a fake native library and a stubbed `fetch`. The first two
 * groups cover the virtual id pattern and the equality of listener events. The third drives
 * `P2PBasisDevice`, whose constructor already queues a pointer request; for a virtual id without a
 * client id, that request calls `fetch` too and can use up a mocked reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeP2PNative } from '../../platform/testing/p2p';
import { ActionListenEvent, AddListenEvent, ListenerType, RemoveListenEvent, type ListenEvent } from './basis_device';
import { isVirtualDeviceId, P2PBasisDevice } from './p2p_basis_device';
import { serviceParamTable } from './service_param_table';

describe('virtual id test', () => {
  // A match needs letters, at least seven digits right after them and a letter at the end: the
  // second id has six digits, the third ends in `1`, and in the fourth a dash parts the letters
  // from the digits.
  it.each([
    ['ABCD1234567EFGHI', true],
    ['ABCD123456EFGHI', false],
    ['ABCD1234567EFGH1', false],
    ['BTAB-012345-HKLMN', false],
  ])('%s → %s', (id, expected) => expect(isVirtualDeviceId(id)).toBe(expected));
});

describe('registry events', () => {
  const kind = new ListenerType<() => void>('kind');
  const other = new ListenerType<() => void>('other');
  // Shared by the rows on purpose: the third row pairs it with a fresh arrow of the same body and
  // expects the events to differ.
  const f = () => undefined;
  const act = (l: () => void) => l();
  it.each<[string, ListenEvent, ListenEvent, boolean]>([
    ['two adds of one listener', new AddListenEvent(kind, f), new AddListenEvent(kind, f), true],
    ['an add and a remove', new AddListenEvent(kind, f), new RemoveListenEvent(kind, f), false],
    ['adds of two listeners', new AddListenEvent(kind, f), new AddListenEvent(kind, () => undefined), false],
    ['adds under two kinds', new AddListenEvent(kind, f), new AddListenEvent(other, f), false],
    ['two actions of one kind', new ActionListenEvent(act, kind), new ActionListenEvent(act, kind), true],
  ])('%s', (_name, a, b, equal) => {
    expect([a.equals(b), b.equals(a)]).toEqual([equal, equal]);
  });
});

describe('P2PBasisDevice lookups', () => {
  let native: FakeP2PNative;
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    native = new FakeP2PNative();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    native.uninstall();
  });
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  // `KMQM` misses the table and is cut to `KMQ`, which hits; `BTA` is under four characters and
  // returns before the table is read.
  it.each([
    ['a four-letter prefix in the table', 'BTAB-012345-HKLMN', serviceParamTable.BTAB],
    ['a three-letter entry behind an unknown four-letter prefix', 'KMQM-345678-TUVWX', serviceParamTable.KMQ],
    ['a client id of three characters', 'BTA', undefined],
  ])('%s needs no HTTP request', async (_name, clientId, expected) => {
    const device = new P2PBasisDevice('X', 'pw', clientId);
    expect(await device.getServiceParam()).toBe(expected);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks the vendor for an unknown prefix and keeps only a found parameter', async () => {
    // The 500 gives `undefined`, which is not stored, so the second call asks again; the third is
    // answered from `serviceParam`, leaving the count at two.
    fetchMock.mockResolvedValueOnce(json(500, {})).mockResolvedValueOnce(json(200, ['INITSTR']));
    const device = new P2PBasisDevice('X', 'pw', 'ZZZZ-000001-ABCDE');
    expect(await device.getServiceParam()).toBeUndefined();
    expect(await device.getServiceParam()).toBe('INITSTR');
    expect(await device.getServiceParam()).toBe('INITSTR');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[1];
    expect(String(url)).toMatch(/\/getInitstring$/);
    expect(init?.body).toBe('{"uid":["ZZZZ"]}');
  });

  it.each([
    ['a full reply', 200, { supplier: 's', cluster: 'c', uid: 'KMQG-1' }, 'KMQG-1'],
    ['a reply without "supplier"', 200, { cluster: 'c', uid: 'KMQG-1' }, ''],
    ['another status', 404, { supplier: 's', cluster: 'c', uid: 'KMQG-1' }, ''],
  ])('a virtual id lookup with %s', async (_name, status, body, expected) => {
    // Answers repeatedly, because the queued pointer request and the direct `getClientId` both
    // find `clientId` empty and start a lookup each.
    fetchMock.mockResolvedValue(json(status, body));
    const device = new P2PBasisDevice('BTAC1234567QWERT', 'pw');
    expect(await device.getClientId()).toBe(expected);
    expect(String(fetchMock.mock.calls[0][0])).toContain('vuid=BTAC1234567QWERT');
  });

  it('makes no native client while a virtual id has no client id, and makes it once the lookup answers', async () => {
    fetchMock
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(json(200, { supplier: 's', cluster: 'c', uid: 'KMQG-1' }));
    // the request queued at construction meets the failed lookup
    const device = new P2PBasisDevice('BTAC1234567QWERT', 'pw');
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // `fetch` has been called, but the promise steps after its rejection may still be pending; a
    // macrotask lets them finish, so an empty list below means no client was made, not that it is
    // late.
    await new Promise((r) => setTimeout(r, 0));
    expect(native.callsOf('client_create')).toEqual([]);
    const ptr = await device.getClientPtr();
    expect(ptr).toBeGreaterThan(0);
    expect(native.callsOf('client_create').map((a) => a[0])).toEqual(['KMQG-1']);
    expect(await device.getClientPtr()).toBe(ptr);
  });
});

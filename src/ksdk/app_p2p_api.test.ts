/*
 * Drives the P2P bridge against a fake native side that records the calls it gets, gives scripted
 * answers and emits events. The tests pin down three things: which calls are refused before they
 * reach the channel, how native answers and failures become return values, and which listener an
 * event reaches. The fake is new for each test while the bridge is one shared instance, so a
 * listener left registered would still be there in the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppP2PApi, ClientConnectState } from './app_p2p_api';
import { FakeP2PNative } from '../platform/testing/p2p';

describe('AppP2PApi', () => {
  let native: FakeP2PNative;
  const api = AppP2PApi.getInstance();
  beforeEach(() => (native = new FakeP2PNative()));
  afterEach(() => native.uninstall());

  it('refuses pointer 0 with every refusal value and no channel traffic', async () => {
    expect(await api.clientConnect(0, 'p', 126)).toBe(ClientConnectState.CONNECT_STATUS_INVALID_CLIENT);
    expect(await api.clientCheckTimeout(0, 'p')).toBe(0);
    expect(await api.clientLogin(0, 'pw')).toBe(false);
    expect(await api.clientWriteCgi(0, 'get_status.cgi?', 5)).toBe(false);
    expect(await api.clientDisconnect(0)).toBe(false);
    await api.clientConnectBreak(0);
    await api.clientDestroy(0);
    // Pointer 7 passes the pointer check, so here it is the empty command, and below the empty
    // password, that causes the refusal.
    expect(await api.clientWriteCgi(7, '', 5)).toBe(false);
    expect(await api.clientLogin(7, '')).toBe(false);
    expect(native.calls).toEqual([]);
  });

  it('sends the argument lists the native side expects', async () => {
    // Connect and the timeout probe share one native method and differ in argument count: the
    // probe's four arguments get 400 seconds, the five of a connect get state 3, which is ONLINE.
    native.answer('client_connect', (args) => (args.length === 4 ? 400 : 3));
    expect(await api.clientCreate('BTAB-1')).toBe(100);
    expect(await api.clientConnect(100, 'SP', 123)).toBe(ClientConnectState.CONNECT_STATUS_ONLINE);
    expect(await api.clientCheckTimeout(100, 'SP')).toBe(400);
    expect(await api.clientLogin(100, 'pw')).toBe(true);
    expect(await api.clientWriteCgi(100, 'get_params.cgi?', 5)).toBe(true);
    expect(native.calls).toEqual([
      { method: 'client_create', args: ['BTAB-1', null] },
      { method: 'client_connect', args: [100, true, 'SP', 123, 0] },
      { method: 'client_connect', args: [100, true, 'SP', 121] },
      { method: 'client_login', args: [100, 'admin', 'pw'] },
      { method: 'client_write_cig', args: [100, 'get_params.cgi?', 5] },
    ]);
  });

  it.each([
    ['a missing value', () => undefined, 0],
    ['a platform failure', () => Promise.reject(Object.assign(new Error('x'), { name: 'PlatformError' })), 0],
  ])('clientCreate gives 0 for %s', async (_name, fn, expected) => {
    // The rejected error is recognised by its name alone, so a plain Error renamed to
    // PlatformError is enough.
    native.answer('client_create', fn);
    expect(await api.clientCreate('X')).toBe(expected);
  });

  it('reads missing answers as refusals; a write fails quietly only on a platform error', async () => {
    // An undefined answer is neither a number nor true, so the numeric calls fall back to 0 and
    // the others to false; for a connect, 0 reads as INVALID_CLIENT.
    for (const m of ['client_connect', 'client_login', 'client_write_cig', 'client_disconnect'])
      native.answer(m, () => undefined);
    expect(await api.clientConnect(5, 'SP', 126)).toBe(ClientConnectState.CONNECT_STATUS_INVALID_CLIENT);
    expect(await api.clientCheckTimeout(5, 'SP')).toBe(0);
    expect(await api.clientLogin(5, 'pw')).toBe(false);
    expect(await api.clientWriteCgi(5, 'get_status.cgi?', 5)).toBe(false);
    expect(await api.clientDisconnect(5)).toBe(false);
    native.answer('client_write_cig', () => Promise.reject(Object.assign(new Error('x'), { name: 'PlatformError' })));
    expect(await api.clientWriteCgi(5, 'get_status.cgi?', 5)).toBe(false);
    native.answer('client_write_cig', () => Promise.reject(new TypeError('not a platform error')));
    await expect(api.clientWriteCgi(5, 'get_status.cgi?', 5)).rejects.toThrow('not a platform error');
  });

  it('turns a state outside 0 to 11 into an error for the caller', async () => {
    // 12 is the first index past the last member, 11.
    native.answer('client_connect', () => 12);
    await expect(api.clientConnect(5, 'SP', 126)).rejects.toThrow();
  });

  it('routes events by pointer, replaces callbacks and drops events after destroy', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const onState = vi.fn();
    api.setConnectListener(41, onState);
    api.setCommandListener(41, first);
    api.setCommandListener(41, second);
    native.emitConnect(41, 3);
    // No listener is registered under 42, so this event goes nowhere and the count for 41 stays at
    // one.
    native.emitConnect(42, 3);
    native.emitCommand(41, 0x6001, 'var result="0";');
    // The command is a string instead of a number, so the type check drops the event before the
    // lookup.
    native.emitCommand(41, 'bad' as unknown as number, 'x');
    expect(onState).toHaveBeenCalledExactlyOnceWith(ClientConnectState.CONNECT_STATUS_ONLINE);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();

    // Keeps the native destroy pending until confirm is called, so the two events below arrive in
    // the middle of the destroy. They must already find no callback.
    let confirm!: () => void;
    native.answer('client_destroy', () => new Promise<void>((r) => (confirm = r)));
    const destroyed = api.clientDestroy(41);
    native.emitConnect(41, 5);
    native.emitCommand(41, 0x6001, 'x');
    expect(onState).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
    confirm();
    await destroyed;
  });
});

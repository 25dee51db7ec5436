/*
 * Checks that an implementation loaded on demand is fetched once, at its first real use, and that
 * calls made while it loads are neither lost nor reordered. Counting mocks stand for the loaders,
 * and each test decides whether or when its load succeeds. The WeChat case holds the load open by
 * hand, so handlers can be added and removed before there is any SDK to attach them to.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyFunction, lazyNeed } from './lazy_need';
import { LazyWechatSdk } from './wechat/lazy';
import type { WechatListener, WechatResponse, WechatSdk } from './wechat';

interface Need {
  ask(n: number): Promise<number>;
  note(text: string): void;
}

describe('needs built at their first use', () => {
  it('loads nothing until the first call, once for calls at once, and keeps their order', async () => {
    const seen: string[] = [];
    const load = vi.fn(async (): Promise<Need> => ({
      ask: async (n) => n * 2,
      note: (t) => void seen.push(t),
    }));
    const need = lazyNeed(load);
    // awaiting the slot itself is no use of it
    expect(await Promise.resolve(need)).toBe(need);
    expect(load).not.toHaveBeenCalled();
    // This first call starts the load. The two asks below find the same pending promise, so the
    // loader's call count stays at 1 and the answers are 1 * 2 = 2 and 2 * 2 = 4.
    need.note('a');
    const [x, y] = await Promise.all([need.ask(1), need.ask(2)]);
    need.note('b');
    // note() gives the caller nothing to await. Its work is queued on the same load promise, so
    // awaiting a later call proves that 'b' has already been recorded.
    await need.ask(0);
    expect([x, y, seen, load.mock.calls.length]).toEqual([2, 4, ['a', 'b'], 1]);
  });

  it('a failed load fails the waiting calls and is tried again at the next use', async () => {
    let fail = true;
    const load = vi.fn(async (): Promise<Need> => {
      if (fail) throw new Error('no network');
      return { ask: async (n) => n, note: () => undefined };
    });
    const need = lazyNeed(load);
    // The rejection also clears the remembered promise; without that, the second ask would get the
    // same old error even with fail switched off.
    await expect(need.ask(1)).rejects.toThrow('no network');
    fail = false;
    expect(await need.ask(3)).toBe(3);
    const connect = lazyFunction(async () => async (host: string) => `to ${host}`);
    expect(await connect('127.0.0.1')).toBe('to 127.0.0.1');
  });

  it('WeChat: a handler added before the load hears answers after it; one removed before is never attached', async () => {
    const handlers = new Set<WechatListener>();
    // The promise executor below runs at once and replaces this placeholder, which only gives the
    // variable a value before then.
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((r) => (release = r));
    const sdk: WechatSdk = {
      register: async () => true,
      isInstalled: async () => true,
      sendAuth: async () => true,
      addListener: (fn) => (handlers.add(fn), () => void handlers.delete(fn)),
      removeAllListeners: () => handlers.clear(),
    };
    const lazySdk = new LazyWechatSdk(() => loaded.then(() => sdk));
    const kept = vi.fn();
    const dropped = vi.fn();
    lazySdk.addListener(kept);
    const remove = lazySdk.addListener(dropped);
    remove();
    // Made while the load is still held back, so it can only answer after release(). Awaiting it
    // below therefore also proves that the SDK has arrived before the handlers are called.
    const sent = lazySdk.sendAuth({ scope: 's', state: 't', nonAutomatic: false });
    release();
    expect(await sent).toBe(true);
    const answer: WechatResponse = { kind: 'other', errCode: 0, errStr: '' };
    for (const h of handlers) h(answer);
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);
    lazySdk.removeAllListeners();
    expect(handlers.size).toBe(0);
  });
});

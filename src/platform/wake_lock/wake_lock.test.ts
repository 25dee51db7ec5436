// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { WebWakeLock } from './web';

/**
 * `WebWakeLock` reads `released` to tell whether it still holds a lock or must ask for another.
 */
class FakeSentinel {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

/** The browser's wake lock: grants hand out sentinels; a hidden page drops them. */
function installApi(): { sentinels: FakeSentinel[]; hide(): void; show(): void } {
  const sentinels: FakeSentinel[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        const s = new FakeSentinel();
        sentinels.push(s);
        return s;
      },
    },
  });
  const change = (v: DocumentVisibilityState) => {
    // Changed before the event goes out, because the listener reads `document.visibilityState`
    // while it runs.
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    sentinels,
    hide: () => {
      // Dropped first, as a browser does on hiding; otherwise `acquire` would find a held lock on
      // show and ask for none.
      for (const s of sentinels) s.released = true;
      change('hidden');
    },
    show: () => change('visible'),
  };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('WebWakeLock', () => {
  it('holds one lock, takes it again when the page shows, and lets go for good on disable', async () => {
    const api = installApi();
    const lock = new WebWakeLock();
    await lock.enable();
    await lock.enable();
    expect(api.sentinels.length).toBe(1);
    api.hide();
    api.show();
    // The listener does not hand out the promise of its request, so a timer turn lets it finish.
    await new Promise((r) => setTimeout(r, 0));
    // The first sentinel fell to `hide`, the second came with `show`.
    expect(api.sentinels.map((s) => s.released)).toEqual([true, false]);
    await lock.disable();
    api.show();
    await new Promise((r) => setTimeout(r, 0));
    // Still two entries: a listener left behind by `disable` would have asked for a third on
    // `show`.
    expect(api.sentinels.map((s) => s.released)).toEqual([true, true]);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const lock = new WebWakeLock();
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
  });
});

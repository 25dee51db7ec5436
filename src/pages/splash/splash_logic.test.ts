/*
 * Checks where the splash leads and when the rest of the start-up code is asked for. Each case
 * opens '/splash' on a freshly reset app, moves fake time forward and compares the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppForTest } from '../../app_root/testing';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { MemoryHistory } from '../../platform/testing';

beforeEach(() => resetAppForTest({ prefs: { isFirstLaunch: false } }));
afterEach(() => {
  vi.useRealTimers();
  Nav.reset();
});

describe('splash', () => {
  it.each([
    ['no token', '', '/login'],
    ['a token', 'tok', '/home'],
  ])(
    'with %s replaces itself with %s, and the rest of the start-up code loads once that is drawn',
    async (_n, token, next) => {
      // Fake timers go in before the navigation, so that the frames it schedules wait for the
      // test's clock.
      vi.useFakeTimers();
      vi.spyOn(Global.api, 'getLocalToken').mockReturnValue(token);
      const shown = vi.spyOn(Global.session, 'firstScreenShown');
      void Nav.offAllNamed('/splash');
      expect(Nav.currentRoute).toBe('/splash');
      // By 20 ms the splash has been replaced, while the two nested frame callbacks of
      // afterFirstScreen are still pending; the next 100 ms lets them run.
      await vi.advanceTimersByTimeAsync(20);
      expect(Nav.routeNames).toEqual([next]);
      expect(shown).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(shown).toHaveBeenCalledTimes(1);
    },
  );

  it('closed by another page before the stored token is read, still loads the rest of the start-up code after it', async () => {
    vi.useFakeTimers();
    let tokenRead!: () => void;
    // Holds the stored token back until tokenRead is called, which keeps the splash on screen.
    vi.spyOn(Global.api, 'ready', 'get').mockReturnValue(new Promise<void>((r) => (tokenRead = r)));
    const shown = vi.spyOn(Global.session, 'firstScreenShown');
    void Nav.offAllNamed('/splash');
    await vi.advanceTimersByTimeAsync(100);
    expect(Nav.currentRoute).toBe('/splash');
    expect(shown).not.toHaveBeenCalled();
    // as a resume does while the token is still read: it takes a logged-out app to the login
    void Nav.offNamed('/login');
    await vi.advanceTimersByTimeAsync(100);
    expect(Nav.routeNames).toEqual(['/login']);
    expect(shown).toHaveBeenCalledTimes(1);
    // The late token finds the splash closed, so onReady's callback returns early: no second
    // navigation and no second call.
    tokenRead();
    await vi.advanceTimersByTimeAsync(100);
    expect(Nav.routeNames).toEqual(['/login']);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // The columns are the case, the reloaded address, the token, the expected stack from bottom to
  // top, and the top route's arguments.
  it.each([
    ['a page with plain arguments', '/privacy?args=1', 'tok', ['/home', '/privacy'], 1],
    ['a page without arguments', '/discover', 'tok', ['/home', '/discover'], undefined],
    ['a page whose arguments could not be kept', '/privacy?args=-', 'tok', ['/home'], undefined],
    ['a route the table does not have', '/nowhere', 'tok', ['/home'], undefined],
    ['any page, logged out', '/discover', '', ['/login'], undefined],
  ])('a reload on %s (%s) comes back to %j', async (_n, address, token, names, args) => {
    // Replaces the app set up by beforeEach, since the start address comes from the history given
    // at reset.
    resetAppForTest({ prefs: { isFirstLaunch: false }, platform: { history: new MemoryHistory(address) } });
    vi.useFakeTimers();
    vi.spyOn(Global.api, 'getLocalToken').mockReturnValue(token);
    void Nav.offAllNamed('/splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(Nav.routeNames).toEqual(names);
    expect(Nav.arguments).toBe(args);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppForTest } from '../../app_root/testing';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';

beforeEach(() => resetAppForTest({ prefs: { isFirstLaunch: false } }));
afterEach(() => {
  vi.useRealTimers();
  Nav.reset();
});

describe('splash', () => {
  it.each([
    ['no token', '', '/login'],
    ['a token', 'tok', '/home'],
  ])('with %s replaces itself with %s', async (_n, token, next) => {
    vi.useFakeTimers();
    vi.spyOn(Global.api, 'getLocalToken').mockReturnValue(token);
    void Nav.offAllNamed('/splash');
    expect(Nav.currentRoute).toBe('/splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(Nav.routeNames).toEqual([next]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '../../common/app_routes';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { PreferencesStore } from '../../platform/preferences';
import { API } from '../../utils/base_request';
import { Toast } from '../../utils/toast';

beforeEach(() => {
  Global.local = PreferencesStore.memory({ isFirstLaunch: false });
  Global.t = new Toast();
  Global.api = new API();
  Nav.reset();
  Nav.init(AppRoutes.routes);
  Global.initController();
});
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

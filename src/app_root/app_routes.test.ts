/*
 * Checks the joined route table against the feature list it is built from: unique names, a page
 * for each route, controller bindings, and the names that lower code opens pages by.
 */
import { describe, expect, it } from 'vitest';
import { SharedRoutes } from '../common/nav';
import { AppRoutes } from './app_routes';
import { FEATURES } from './features';

describe('the route table joined from the features', () => {
  it('holds every route once, the splash first', () => {
    const names = AppRoutes.routes.map((r) => r.name);
    // A Set drops repeats, so a name declared by two features makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    expect(AppRoutes.initRoute).toBe('/splash');
    expect(names).toHaveLength(FEATURES.flat().length);
  });

  it('gives each route a page, now or on demand, and binds the declared controllers', () => {
    for (const r of AppRoutes.routes) expect(r.page !== undefined || r.loadPage !== undefined).toBe(true);
    // arrayContaining lets further routes have controllers, so adding one does not fail here.
    expect(Object.keys(AppRoutes.bindings)).toEqual(
      expect.arrayContaining(['/splash', '/login', '/device/control', '/forgetPwd', '/signUp', '/fourScreens']),
    );
  });

  it('names the pages that code below the pages opens, from the features (the set-up installed the app)', () => {
    expect(SharedRoutes.home).toBe('/home');
    expect(SharedRoutes.control).toBe('/device/control');
    expect(SharedRoutes.playBack).toBe('/playBackPage');
    for (const name of Object.values(SharedRoutes)) expect(name).toMatch(/^\/\w/);
  });
});

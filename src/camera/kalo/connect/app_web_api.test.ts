import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureSettings, Settings } from '../../../common/settings';
import type { HttpPost } from '../../../platform/http';
import { replacePlatform } from '../../../platform/testing';
import { AppWebApi } from './app_web_api';

const base = Settings.vendorCloudBase;
afterEach(() => {
  vi.useRealTimers();
  configureSettings({ vendorCloudBase: base });
});

describe('the hello client', () => {
  it('posts the key as JSON to its path and hands back status and decoded body', async () => {
    const sent: [string, string][] = [];
    const http: HttpPost = async (url, opts) => {
      sent.push([url, opts.body]);
      // A 404 must come through unchanged, since any answered status counts as the service's own.
      // The text `plain` is not JSON, so it is handed back as it is.
      return { status: 404, statusText: '', headers: {}, text: url.endsWith('query') ? '{"msg":"x"}' : 'plain' };
    };
    replacePlatform({ http });
    configureSettings({ vendorCloudBase: 'https://vendor.example/api' });
    const api = AppWebApi.getInstance();
    expect(api).toBe(AppWebApi.getInstance());
    expect(await api.requestHelloQuery('k1-OEM')).toEqual({ status: 404, data: { msg: 'x' } });
    expect(await api.requestHelloConfirm('k1-OEM')).toEqual({ status: 404, data: 'plain' });
    expect(sent).toEqual([
      ['https://vendor.example/api/hello/query', '{"key":"k1-OEM"}'],
      ['https://vendor.example/api/hello/confirm', '{"key":"k1-OEM"}'],
    ]);
  });

  it.each<[string, HttpPost, number]>([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    [
      'a service that never answers',
      (_, opts) =>
        new Promise((_, reject) => opts.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      30_000,
    ],
  ])('answers status -1 for %s, never an error', async (_, http, waitMs) => {
    // Fake timers go in before the request, so that its 30 s limit is armed on them.
    vi.useFakeTimers();
    replacePlatform({ http });
    const answer = AppWebApi.getInstance().requestHelloQuery('k2-OEM');
    await vi.advanceTimersByTimeAsync(waitMs);
    const res = await answer;
    expect(res.status).toBe(-1);
    expect(String(res.data)).toMatch(waitMs ? /timed out/ : /Failed to fetch/);
  });
});

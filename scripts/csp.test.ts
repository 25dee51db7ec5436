/*
 * Checks the policy string that contentSecurityPolicy makes from the output of settingValues, once
 * for a release and once for development. The helper splits the string back into single
 * directives, so each expectation compares one source list, including its order.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { settingValues } from './settings_table';

/**
 * Returns the sources without the directive's name, or undefined when the directive is absent. The
 * space after the name keeps a longer name with the same beginning from matching.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content security policy', () => {
  it('a release: scripts from the app only (WebAssembly allowed), connections to the configured services, frames from the web base', () => {
    const values = settingValues(
      {
        VITE_API_HOST: 'https://api.example.com',
        VITE_WEB_BASE: 'https://web.example.com/h5',
        VITE_VENDOR_CLOUD_BASE: 'https://vendor.example.net/api',
        VITE_CLOUD_LOG_ENDPOINT: 'https://log.example.org',
        VITE_CRASH_ENDPOINT: 'https://crash.example.org/x',
        VITE_ANALYTICS_ENDPOINT: 'https://stats.example.org',
        VITE_ROBOT_BASE: 'https://robot.example.org',
        VITE_IMAGE_ORIGINS: 'https://img.example.com',
        VITE_VIDEO_ORIGINS: 'https://video.example.com',
      },
      true,
    );
    const csp = contentSecurityPolicy(values);
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://vendor.example.net',
      'https://log.example.org',
      'https://crash.example.org',
      'https://stats.example.org',
      'https://robot.example.org',
      'https://img.example.com',
    ]);
    expect(directive(csp, 'frame-src')).toEqual(['https://web.example.com']);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
    expect(directive(csp, 'media-src')).toEqual(["'self'", 'blob:', 'https://video.example.com']);
  });

  it("a development build: the peers through the app's origin, the web pages on their own port", () => {
    const csp = contentSecurityPolicy(settingValues({}, false), { nonce: 'n1' });
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'nonce-n1'"]);
    expect(directive(csp, 'frame-src')).toEqual(['http://127.0.0.1:8790']);
    expect(directive(csp, 'frame-src')).not.toContain("'self'");
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { WebView, type WebViewController } from './index';

afterEach(cleanup);

describe('WebView (browser build)', () => {
  it('loads the first address once and answers later loads with the callbacks of the newest render', () => {
    let ctl: WebViewController | undefined;
    const created = vi.fn((c: WebViewController) => (ctl = c));
    const first = vi.fn(() => 'navigate' as const);
    const second = vi.fn(() => 'prevent' as const);
    const { rerender } = render(
      <WebView testId="wv" initialUrl="about:blank#one" onWebViewCreated={created} onNavigationRequest={first} />,
    );
    expect(first).toHaveBeenCalledWith('about:blank#one');
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('about:blank#one');

    rerender(
      <WebView testId="wv" initialUrl="about:blank#other" onWebViewCreated={created} onNavigationRequest={second} />,
    );
    ctl?.loadRequest('about:blank#two');
    expect(second).toHaveBeenCalledWith('about:blank#two');
    expect(first).toHaveBeenCalledTimes(1);
    // a refused address is not loaded, and a new initial address does not reload the view
    expect(frame.getAttribute('src')).toBe('about:blank#one');
    expect(created).toHaveBeenCalledTimes(1);
  });
});

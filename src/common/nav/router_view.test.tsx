// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Nav, type RouteEntry } from './nav';
import { RouterView, useRoute } from './router_view';

/**
 * An undefined argument prints as an empty string, so '/a' renders with a trailing space, which
 * the text queries trim before matching.
 */
function Show() {
  const route = useRoute();
  return <p>{`${route?.name} ${String(route?.arguments ?? '')}`}</p>;
}
const routes: RouteEntry[] = [
  { name: '/a', page: Show },
  { name: '/b', page: Show },
];

// Nav is one shared instance, and its init enters the initial route only on an empty stack, so
// routes left from an earlier test would keep '/a' from opening.
beforeEach(() => Nav.reset());
afterEach(cleanup);

describe('RouterView', () => {
  it('shows the first route, then only the top page, each page with its own arguments', async () => {
    render(<RouterView routes={routes} initialRoute="/a" />);
    expect(await screen.findByText('/a')).toBeTruthy();
    // The promise settles only when '/b' closes; void keeps it from act, which would otherwise
    // wait for it.
    act(() => void Nav.toNamed('/b', { arguments: 'x' }));
    expect(screen.getByText('/b x')).toBeTruthy();
    // the page below stays mounted but hidden
    expect(screen.getByText('/a').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('a dismissible barrier closes its dialog; a non-dismissible one does not', async () => {
    render(<RouterView routes={routes} initialRoute="/a" />);
    await screen.findByText('/a');
    // Starts as 'open' because a route closed without a result resolves to undefined.
    let closed: unknown = 'open';
    act(() => void Nav.dialog(() => <span>keep</span>, { barrierDismissible: false }).then((r) => (closed = r)));
    fireEvent.click(screen.getByTestId('nav-dialog-barrier'));
    expect(screen.getByText('keep')).toBeTruthy();
    fireEvent.click(screen.getByText('keep'));
    expect(Nav.isDialogOpen).toBe(true);
    // back ignores the barrier flag: the stack goes from ['/a', dialog] to ['/a'] and the promise
    // gets 'done'.
    act(() => Nav.back('done'));
    // The then callback runs in a microtask, so this lets it set closed before the check.
    await act(async () => {});
    expect(closed).toBe('done');
    act(() => void Nav.bottomSheet(() => <span>sheet</span>));
    expect(screen.getByTestId('nav-sheet-barrier').style.background).not.toBe('transparent');
    fireEvent.click(screen.getByTestId('nav-sheet-barrier'));
    expect(screen.queryByText('sheet')).toBeNull();
    // a transparent barrier leaves the page undimmed and still closes its sheet
    act(() => void Nav.bottomSheet(() => <span>clear</span>, { barrierTransparent: true }));
    expect(screen.getByTestId('nav-sheet-barrier').style.background).toBe('transparent');
    fireEvent.click(screen.getByTestId('nav-sheet-barrier'));
    expect(screen.queryByText('clear')).toBeNull();
  });
});

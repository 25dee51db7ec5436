// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { act, cleanup, render, screen } from '@testing-library/react';
import { CrashBoundary } from './crash_boundary';
import { Nav, RouterView } from './nav';

const Broken = () => {
  throw new Error('render failed');
};
const Fine = () => <p>fine page</p>;

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
});

describe('CrashBoundary', () => {
  it('reports a render error once and draws the app again after the next route change', async () => {
    // React prints render errors to the console even when a boundary catches them, so the expected
    // failure is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Nav.reset();
    Nav.init(
      [
        { name: '/fine', page: Fine },
        { name: '/broken', page: Broken },
      ],
      '/fine',
    );
    const onError = vi.fn();
    render(
      <CrashBoundary onError={onError}>
        <RouterView />
      </CrashBoundary>,
    );
    expect(screen.getByText('fine page')).toBeTruthy();
    // The async `act` lets the failed render and the boundary's fallback settle before the checks;
    // `void` means the navigation's own promise is not waited for.
    await act(async () => void Nav.toNamed('/broken'));
    expect(screen.queryByText('fine page')).toBeNull();
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0][0]).toMatchObject({ library: 'widgets library' });
    // Going back changes the joined stack keys that CrashBoundary watches, which clears `failed`
    // and mounts the router again with "/fine" on top.
    act(() => Nav.back());
    expect(screen.getByText('fine page')).toBeTruthy();
  });
});

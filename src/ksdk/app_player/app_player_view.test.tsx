// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { replacePlatform } from '../../platform/testing';
import { AppPlayerController } from './app_player_controller';
import { AppPlayerView } from './app_player_view';

/**
 * One fake player serves the whole module, so recorded calls and preset answers would leak from
 * one test into the next without the clearing in `afterEach`.
 */
const fake = replacePlatform({}).player;

afterEach(() => {
  cleanup();
  fake.answers.clear();
  fake.clear();
});

describe('AppPlayerView', () => {
  it('makes an uncreated player once with its audio rate, then shows the texture', async () => {
    const controller = new AppPlayerController();
    render(
      <StrictMode>
        <AppPlayerView controller={controller} audioRate={16000} />
      </StrictMode>,
    );
    expect(screen.getByTestId('app-player-empty')).toBeTruthy();
    await act(() => fake.flush());
    // StrictMode mounts the effect twice in development, so the view calls `create` twice; a
    // single native call proves the controller shared one creation. The last argument, 16000, is
    // the view's `audioRate`.
    expect(fake.callsOf('app_player_create')).toEqual([[0, 0, 16000]]);
    expect(screen.getByTestId(`texture-${controller.textureId}`)).toBeTruthy();
    await controller.dispose();
  });

  it('keeps the empty box when the player cannot be made', async () => {
    fake.answer('app_player_create', () => ({ result: false }));
    const controller = new AppPlayerController();
    render(<AppPlayerView controller={controller} audioRate={8000} />);
    await act(() => fake.flush());
    // Whether `create` resolves to false or rejects, `made.ok` never becomes true, so the view
    // keeps the empty box.
    expect(screen.getByTestId('app-player-empty')).toBeTruthy();
    expect(screen.queryByTestId(/^texture-/)).toBeNull();
    await controller.dispose();
  });

  it('shows a created player at once without asking again', async () => {
    const controller = new AppPlayerController();
    await controller.create();
    // Drops the call made by `create()` above, so the empty list below speaks only for the view,
    // whose effect returns early once `isCreated` holds.
    fake.clear();
    render(<AppPlayerView controller={controller} audioRate={8000} />);
    expect(screen.getByTestId(`texture-${controller.textureId}`)).toBeTruthy();
    expect(fake.calls).toEqual([]);
    await controller.dispose();
  });
});

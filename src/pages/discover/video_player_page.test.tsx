// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { resetAppForTest } from '../../app_root/testing';
import { Nav, RouterView } from '../../common/nav';
import { configureSettings, Settings } from '../../common/settings';
import type { TestPlatform } from '../../platform/testing';
import { HomeRoutes } from '../home/home_routes';
import { DiscoverRoutes } from './discover_routes';

const URL_OK = 'https://video.example.com/install.mp4';
/**
 * A copy taken before any test changes the settings; `afterEach` puts these values back.
 */
const saved = { ...Settings };
let p: TestPlatform;

beforeEach(() => {
  p = resetAppForTest({ route: HomeRoutes.home });
  // Allows the host of `URL_OK`; for an origin that is not allowed, the page stops before it
  // creates a player.
  configureSettings({ videoOrigins: 'https://video.example.com' });
});
afterEach(() => {
  cleanup();
  Nav.reset();
  configureSettings(saved);
});

/**
 * The route's page is a dynamic import, and `start()` then awaits create, open and play in turn.
 * Each round lets imports finish and runs one timer task inside `act`, so React renders what came
 * of it. Six rounds are a fixed allowance, not a condition that is checked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function openVideo(url = URL_OK): Promise<void> {
  render(<RouterView />);
  await act(async () => {
    // Not awaited: the promise settles when the page closes, so waiting for it here would hang the
    // test.
    void Nav.toNamed(DiscoverRoutes.videoPlayer, { arguments: { title: '摄像头安装教程', url } });
  });
  await settle();
}

/**
 * Reads `p` at each call because a reset replaces it. This is the first player made since then,
 * and undefined if none was.
 */
const player = () => p.networkVideo.made[0];
const icon = (testId: string) => screen.getByTestId(testId).querySelector('svg')?.getAttribute('data-icon');
const tap = async (testId: string) => {
  // With several matches the last in document order is pressed.
  await act(async () => fireEvent.click(screen.getAllByTestId(testId).at(-1)!));
  await settle();
};

describe('the tutorial video page', () => {
  it('shows the title and a spinner while the video opens, then plays it at its own aspect ratio', async () => {
    let opened!: () => void;
    // Keeps `open()` pending until `opened()` is called, so the state before the video is ready
    // can be checked.
    p.networkVideo.opening = new Promise((r) => (opened = r));
    await openVideo();
    expect(screen.getByRole('heading').textContent).toBe('摄像头安装教程');
    const area = screen.getByTestId('video-area');
    expect(area.getAttribute('data-initialized')).toBe('false');
    expect(area.querySelector('[role="progressbar"]')).not.toBeNull();
    // Until the video is initialized the area uses the 16 / 9 fallback; afterwards it takes the
    // player's own ratio, here 16 / 10.
    expect(area.style.aspectRatio).toBe(String(16 / 9));
    expect(player().url).toBe(URL_OK);
    await act(async () => opened());
    await settle();
    expect(player().calls).toEqual(['open', 'play']);
    expect(area.getAttribute('data-initialized')).toBe('true');
    expect(area.style.aspectRatio).toBe(String(16 / 10));
    expect(icon('video-play-toggle')).toBe('pause');
    expect(screen.queryByTestId('video-play-circle')).toBeNull();
    expect(player().host).toBe(screen.getByTestId('video-picture'));
  });

  it('play and pause, mute, the speed button and the feedback change only what the page shows and the player', async () => {
    await openVideo();
    await tap('video-play-toggle');
    expect(player().isPlaying).toBe(false);
    expect(icon('video-play-toggle')).toBe('play');
    expect(screen.getByTestId('video-play-circle')).not.toBeNull();
    // The circle and the toggle button share one handler, so either can undo the other.
    await tap('video-play-circle');
    expect(player().isPlaying).toBe(true);
    expect(icon('video-play-toggle')).toBe('pause');

    await tap('video-mute');
    expect([player().volume, icon('video-mute')]).toEqual([0, 'volumeOff']);
    await tap('video-mute');
    expect([player().volume, icon('video-mute')]).toEqual([1, 'volumeUp']);

    await tap('video-speed');
    // The second press must change nothing: the button sets 1.5 each time and does not step
    // through speeds.
    await tap('video-speed');
    expect(player().playbackSpeed).toBe(1.5);

    expect(screen.queryByTestId('video-thanks')).toBeNull();
    await tap('video-not-helpful');
    expect(screen.getByTestId('video-thanks').textContent).toBe('感谢您的反馈，我们会持续改进。');
    await tap('video-helpful');
    expect(screen.queryByTestId('video-thanks')).toBeNull();
  });

  it('at the end of the video the button still shows pause until a press, which plays again', async () => {
    await openVideo();
    // The player stops by itself, without an action of the page, so nothing rebuilds and the icon
    // keeps its last state.
    await act(async () => player().end());
    expect(icon('video-play-toggle')).toBe('pause');
    expect(screen.queryByTestId('video-play-circle')).toBeNull();
    // The handler asks the player, not the page's `playing` flag, whether it is running. The flag
    // is still true here, so going by it would pause instead of play.
    await tap('video-play-toggle');
    expect(player().isPlaying).toBe(true);
    expect(player().calls.at(-1)).toBe('play');
    expect(icon('video-play-toggle')).toBe('pause');
  });

  it.each([
    ['the close cross', () => tap('video-full-screen-close')],
    ['the back key', async () => void (await act(async () => Nav.handleBack()))],
  ])('full screen shows the same player; %s brings it back to the page, still playing and muted', async (_n, close) => {
    await openVideo();
    await tap('video-mute');
    await tap('video-fullscreen');
    expect(Nav.currentRoute).toBe(DiscoverRoutes.videoFullScreen);
    expect(player().host).toBe(screen.getByTestId('video-full-screen-picture'));
    await close();
    await settle();
    expect(Nav.currentRoute).toBe(DiscoverRoutes.videoPlayer);
    // One player for both pages: only its host element changes, which is why sound and playback
    // state survive the switch.
    expect(p.networkVideo.made).toHaveLength(1);
    expect(player().host).toBe(screen.getByTestId('video-picture'));
    expect([player().isPlaying, player().volume, player().released]).toEqual([true, 0, false]);
    // and it opens again
    await tap('video-fullscreen');
    // Opens only if closing has reset `fullScreen`; were it still true, the press would take the
    // closing branch and the route would stay.
    expect(Nav.currentRoute).toBe(DiscoverRoutes.videoFullScreen);
  });

  it('leaving releases the player, also one still opening', async () => {
    await openVideo();
    await act(async () => Nav.back());
    expect(player().released).toBe(true);

    let opened!: () => void;
    p.networkVideo.opening = new Promise((r) => (opened = r));
    await act(async () => {
      void Nav.toNamed(DiscoverRoutes.videoPlayer, { arguments: { title: 't', url: URL_OK } });
    });
    await settle();
    await act(async () => Nav.back());
    // The open finishes after the page has gone. `start()` then finds `gone` set and returns, so
    // 'play' never joins the calls.
    await act(async () => opened());
    await settle();
    // Index 1, since the first page's player is still recorded in the same platform.
    const second = p.networkVideo.made[1];
    expect(second.released).toBe(true);
    expect(second.calls).toEqual(['open']);
  });

  it('a video that cannot be opened keeps the spinner; an address of another host gets no player', async () => {
    p.networkVideo.broken.add(URL_OK);
    await openVideo();
    expect(screen.getByTestId('video-area').getAttribute('data-initialized')).toBe('false');
    // A failed open ends `start()` before `initialized` is set, so there is no 'play' and the
    // spinner stays.
    expect(player().calls).toEqual(['open']);
    cleanup();
    Nav.reset();
    // A new platform starts with no players made, so the zero below counts the second address
    // alone.
    p = resetAppForTest({ route: HomeRoutes.home });
    configureSettings({ videoOrigins: 'https://video.example.com' });
    // The address fails the origin check, which comes before `create`; that is why no player
    // exists, rather than one that failed to open.
    await openVideo('https://evil.example/x.mp4');
    expect(p.networkVideo.made).toHaveLength(0);
    expect(screen.getByTestId('video-area').getAttribute('data-initialized')).toBe('false');
  });
});

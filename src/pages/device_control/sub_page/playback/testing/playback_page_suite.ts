import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setScreenSize } from '../../../../../widgets/units';
import { PlaybackPeer } from './playback_peer';

/**
 * The hooks of a file of playback page tests: the in-process peer, a phone-sized screen and no
 * canvas (the ruler draws on one, which the test document has not). `reset` undoes what the file
 * itself installed.
 */
export function playbackPageSuite(reset: () => void = () => undefined, opts: { cloud?: boolean } = {}): PlaybackPeer {
  const pb = new PlaybackPeer(opts);
  beforeAll(() => pb.start());
  afterAll(() => pb.stop());
  beforeEach(() => {
    pb.begin();
    setScreenSize({ width: 375, height: 812 });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(async () => {
    cleanup();
    setScreenSize(undefined);
    reset();
    await pb.end();
  });
  return pb;
}

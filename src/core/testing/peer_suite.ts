import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startSim } from '../../../sim/main';
import { makerApiOf, type MakerApi } from '../../../sim/maker_api';
import type { SimHandle } from '../../../sim/server';
import { resetAppForTest } from '../../app_root/testing';
import { Global } from '../../common/global';
import { memoryPreferences, type TestPlatform } from '../../platform/testing';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { leavePeer, signInToPeer } from './maker_session';

export interface PeerSuiteOptions {
  /** Before each test: a fresh app (test platform, route table) with this route as its only page. */
  route?: string;
  /** Before each test: fresh in-memory preferences. */
  freshPreferences?: boolean;
  /** Before each test, first: the app's date stands at this instant (only `Date` is faked). */
  fakeNow?: Date;
  /** Runs first before each test (fake time the sign-in must already see, ...). */
  prepare?: () => void;
}

export interface PeerSuite {
  readonly sim: SimHandle;
  /** The maker API of the test now: at its seed, signed in to the demo e-mail account, no request yet. */
  readonly maker: MakerApi;
  /** The toast layer of the test now, recording what it shows. */
  readonly toast: RecordingToast;
  /** The test platform of the test now (with `route` only). */
  readonly platform: TestPlatform;
}

/**
 * The set-up the tests against the development peers share, for the tests of one file: one
 * in-process peer for the file, and before each test (after `prepare`) the app reset when a
 * `route` is given, a recording toast layer, and the maker API back to its seed and signed in.
 * The server client goes back to its own host after the file.
 */
export function peerSuite({ route, freshPreferences = false, fakeNow, prepare }: PeerSuiteOptions = {}): PeerSuite {
  let sim: SimHandle | undefined;
  let maker: MakerApi | undefined;
  let toast: RecordingToast | undefined;
  let platform: TestPlatform | undefined;
  beforeAll(async () => {
    sim = await startSim({ port: 0 });
  });
  afterAll(async () => {
    leavePeer();
    await sim?.close();
  });
  beforeEach(async () => {
    if (fakeNow) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(fakeNow);
    }
    prepare?.();
    const peer = need(sim, 'the peer');
    // back to the seed first: the sign-in looks up the demo e-mail, which a test may have unbound
    makerApiOf(peer.app).reset();
    if (route !== undefined) {
      // the server client is made by the app's reset: it must find the peer's address already
      await signInToPeer(peer);
      platform = resetAppForTest({ route });
    }
    toast = new RecordingToast();
    Global.install({ t: toast, ...(freshPreferences ? { local: memoryPreferences() } : {}) });
    maker = await signInToPeer(peer);
    maker.requests.length = 0;
  });
  return {
    get sim() {
      return need(sim, 'the peer');
    },
    get maker() {
      return need(maker, 'the maker API');
    },
    get toast() {
      return need(toast, 'the toast layer');
    },
    get platform() {
      return need(platform, 'the test platform (a route)');
    },
  };
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is set up before each test`);
  return value;
}

/*
 * Runs the simulated push channel against a development peer started in the same process, first
 * through the installed platform and a method channel, then directly on the channel object with no
 * peer behind it. One peer serves the whole suite, and its push state is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim } from '../../../sim/main';
import { pushServiceOf, type PushService } from '../../../sim/push';
import type { SimHandle } from '../../../sim/server';
import { MethodChannel } from '../channel';
import { installTestPlatform } from '../testing';
import { PUSH_CHANNEL, PushMethod } from '.';
import { SimPushChannel } from './sim';

let sim: SimHandle;
let service: PushService;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
  service = pushServiceOf(sim.app);
});
afterAll(() => sim.close());
beforeEach(() => service.reset());

describe('simulated push service over the push channel', () => {
  it('has no id before the service starts, then the same id on every read, after the empty replies', async () => {
    installTestPlatform({ push: new SimPushChannel(`${sim.url}/sim/push`) as never });
    const channel = new MethodChannel(PUSH_CHANNEL);
    expect(await channel.invokeMethod(PushMethod.getToken)).toBeNull();
    await channel.invokeMethod(PushMethod.initializePushService);
    // Makes the peer answer the next token request without an id, so the first read after
    // registering gives null and the one after it succeeds.
    service.emptyReplies = 1;
    expect(await channel.invokeMethod(PushMethod.getToken)).toBeNull();
    const first = await channel.invokeMethod<{ regID: string; platformID: string }>(PushMethod.getToken);
    expect(first).toEqual({ regID: expect.stringMatching(/^sim/), platformID: 'sim' });
    expect(await channel.invokeMethod(PushMethod.getToken)).toEqual(first);
  });

  it('an unreachable service gives null, an unknown method the missing-plugin error', async () => {
    const push = new SimPushChannel('http://127.0.0.1:1/sim/push');
    // Resolves even though the request fails, since the channel turns a failed fetch into an
    // undefined reply.
    await push.handle(PushMethod.initializePushService);
    expect(await push.handle(PushMethod.getToken)).toBeNull();
    // An unknown method is rejected before any request is made, so the unreachable peer plays no
    // part here.
    await expect(push.handle('nope')).rejects.toThrow(/No implementation/);
  });
});

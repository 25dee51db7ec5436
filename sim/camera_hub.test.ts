/*
 * Drives a CameraHub in process with the JSON texts a link carries, and checks connect states, the
 * keep-alive reply and the seeded cameras' power types. The hub cases build their own hub, create
 * a client and pass the returned pointer to each later call. A call's answer is there when the
 * call returns, while replies from a camera arrive afterwards as events.
 */
import { describe, expect, it } from 'vitest';
import { CameraHub } from './camera_hub';
import { verifyKalodiPowerTypeWithId } from '../src/base_sdk/camera/kalodi_device_id';
import { defaultCameras, isAwake } from './camera_model';
import { initStringForClient } from './vendor';

/** One link to the hub, with its calls answered in order. */
function link(hub = new CameraHub(defaultCameras())) {
  let nextId = 1;
  const results = new Map<number, { result?: unknown; error?: string }>();
  const events: { event: string; args: unknown[] }[] = [];
  const attachment = hub.attach((text) => {
    const msg = JSON.parse(text) as { id?: number; result?: unknown; error?: string; event?: string; args?: unknown[] };
    if (msg.id !== undefined) results.set(msg.id, msg);
    else events.push({ event: msg.event!, args: msg.args! });
  });
  const call = (method: string, ...args: unknown[]) => {
    const id = nextId++;
    attachment.receive(JSON.stringify({ id, method, args }));
    // This can be read at once because the hub sends the answer inside receive; an error the
    // method throws arrives here too, as text.
    return results.get(id);
  };
  return { hub, call, events };
}

const ONLINE = 3;
const CONNECT_FAILED = 4;
const INVALID_ID = 6;

describe('the simulated P2P network', () => {
  // The order of the hub's checks decides the state. A plain id with 123 fails on the type (4),
  // while a KMQ id with 126 passes the type check and is then refused as an invalid id (6).
  it.each<[string, string, unknown[], { result?: number; error?: RegExp }]>([
    ['a mains camera with type 126', 'BTAB-012345-HKLMN', [true, 'own', 126, 0], { result: ONLINE }],
    ['a KMQ real id with type 123', 'KMQM-345678-TUVWX', [true, 'own', 123, 0], { result: ONLINE }],
    ['a KMQ real id with type 126', 'KMQG-456789-ABCDE', [true, 'own', 126, 0], { result: INVALID_ID }],
    ['a virtual id, not looked up', 'BTAC1234567QWERT', [true, 'own', 123, 0], { result: INVALID_ID }],
    ["another prefix's string", 'BTAB-012345-HKLMN', [true, 'BTGA', 126, 0], { result: INVALID_ID }],
    ['type 123 for a plain id', 'BTAB-012345-HKLMN', [true, 'own', 123, 0], { result: CONNECT_FAILED }],
    ['type 63 away from the hotspot', 'BTAB-012345-HKLMN', [true, 'own', 63, 0], { result: CONNECT_FAILED }],
    ['an unknown type', 'BTAB-012345-HKLMN', [true, 'own', 127, 0], { result: CONNECT_FAILED }],
    ['a trailing 1', 'BTAB-012345-HKLMN', [true, 'own', 126, 1], { error: /bad arguments/ }],
    ['a LAN flag that is no boolean', 'BTAB-012345-HKLMN', [1, 'own', 126, 0], { error: /bad arguments/ }],
  ])('answers %s', (_name, clientId, [lan, param, type, tail], expected) => {
    const { call } = link();
    const ptr = call('client_create', clientId, null)?.result;
    const text = param === 'own' ? initStringForClient(clientId) : initStringForClient(String(param));
    // Five arguments matter here: with four, the hub takes the call for a probe and returns
    // seconds, not a state.
    const answer = call('client_connect', ptr, lan, text, type, tail);
    if (expected.error) expect(answer?.error).toMatch(expected.error);
    else expect(answer?.result).toBe(expected.result);
  });

  it('reaches a camera on its own hotspot with type 63 over LAN search only', () => {
    const hub = new CameraHub(defaultCameras());
    hub.camera('BTAB-012345-HKLMN')!.hotspot = true;
    const { call } = link(hub);
    const ptr = call('client_create', 'BTAB-012345-HKLMN', null)?.result;
    const text = initStringForClient('BTAB-012345-HKLMN');
    expect(call('client_connect', ptr, false, text, 63, 0)?.result).toBe(CONNECT_FAILED);
    expect(call('client_connect', ptr, true, text, 63, 0)?.result).toBe(ONLINE);
  });

  it("answers the keep-alive with the camera's own active time", async () => {
    const { hub, call, events } = link();
    // With no delay the hub queues its replies as microtasks, so one awaited promise is enough to
    // let a reply through.
    hub.networkDelayMs = 0;
    const camera = hub.camera('BTAB-777000-LOWPW')!;
    // A sleeping low-power camera would answer connect with 7, login would return false and no
    // command event would follow.
    camera.wake.wifi = 'activation';
    const ptr = call('client_create', camera.clientId, null)?.result;
    call('client_connect', ptr, true, initStringForClient(camera.clientId), 126, 0);
    call('client_login', ptr, 'admin', camera.password);
    await Promise.resolve();
    call('client_write_cig', ptr, 'trans_cmd_string.cgi?cmd=2131&command=1&DevActiveTime=10&', 5);
    await Promise.resolve();
    // The login reply is a command event as well, so the last one is taken.
    const reply = events.filter((e) => e.event === 'command').at(-1)!;
    // The request asks for 10, but the reply carries the camera's own 20.
    expect(Buffer.from(String(reply.args[2]), 'base64').toString()).toBe(
      'cmd=2131;command=1;result=0;DevActiveTime=20;',
    );
    // The hub masks the third login argument when it records the call.
    expect(hub.seenOf('client_login')[0].args).toEqual([ptr, 'admin', '***']);
  });
});

describe('the seeded cameras', () => {
  it('are battery or mains cameras as their IDs tell the app; one without a wake-up link stays awake', () => {
    const cameras = defaultCameras();
    // Collecting the ids that disagree makes a failure name the cameras at fault.
    const odd = cameras.filter((c) => c.lowPower !== verifyKalodiPowerTypeWithId(c.id)).map((c) => c.id);
    expect(odd).toEqual([]);
    const byId = (id: string) => cameras.find((c) => c.id === id)!;
    expect([isAwake(byId('BTAB-012345-HKLMN')), isAwake(byId('BTAB-777000-LOWPW'))]).toEqual([true, false]);
  });
});

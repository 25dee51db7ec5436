/*
 * Starts whole copies of the peers and checks them from outside, over HTTP, through the WebSocket
 * relay and as a child process. The cases cover state kept across a restart, the start page, and
 * how the wake-up masters get their ports when another copy already holds them. Servers are
 * started on port 0, so the system picks a free port and requests must be built from the returned
 * `url`. A case closes what it started in a `finally` block, or before the next copy opens the
 * same data folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Settings } from '../src/common/settings';
import { encodeRequest, SocketData, WIFI_PORT } from '../src/ksdk/device_wakeup_server';
import { cameraPeersOf } from './cameras';
import { startSim, wakeupPortsOfEnv, type SimPeers } from './main';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD } from './maker_store';

const dataDir = mkdtempSync(join(tmpdir(), 'sim-data-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Sends the token as the bare authorization value, with no scheme word before it. The HTTP status
 * is not checked, so callers judge success by `code` in the parsed body.
 */
async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data?: Record<string, unknown> };
}

describe('the peers for whoever runs the app', () => {
  it('keep accounts, tokens and devices in their data folder across a restart', async () => {
    const first = await startSim({ port: 0, dataDir });
    const login = await post(first.url, '/trs/wechatlogin/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const token = login.data?.token as string;
    const added = await fetch(`${first.url}/sim/control/maker/device`, {
      method: 'POST',
      body: JSON.stringify({ account: DEMO_EMAIL, device: { deviceid: 'BTAB-000100-KEEPS', name: '新摄像头' } }),
    });
    expect(added.ok).toBe(true);
    // The second copy reads the same folder, so this one must finish closing before that start.
    await first.close();

    const second = await startSim({ port: 0, dataDir });
    try {
      // The token comes from the first copy and there is no new login, so a 200 here shows that
      // the token itself outlived the restart.
      const list = await post(second.url, '/trs/app/getBusDeviceList', { setPost: '' }, token);
      expect(list.code).toBe(200);
      const ids = (list.data?.devicelist as { deviceid: string }[]).map((d) => d.deviceid);
      expect(ids).toContain('BTAB-000100-KEEPS');
    } finally {
      await second.close();
    }
  });

  it('answer at their own address with the demo accounts and the test controls', async () => {
    const sim = await startSim({ port: 0 });
    try {
      const res = await fetch(`${sim.url}/`);
      expect(res.status).toBe(200);
      const text = await res.text();
      for (const t of [DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD, '/sim/control/maker/fault', '/sim/wechat/control'])
        expect(text).toContain(t);
      expect(text).toContain(sim.webUrl);
    } finally {
      await sim.close();
    }
  });
});

/** What the peers' relay answers to the app's "getDeviceInfo" sent to the service's own Wi-Fi master port. */
async function askWifiMasterViaRelay(sim: SimPeers): Promise<unknown> {
  // `replace` changes only the first match, so http becomes ws and https would become wss.
  const ws = new WebSocket(`${sim.url.replace('http', 'ws')}/sim/tcp?host=127.0.0.1&port=${WIFI_PORT}`);
  ws.binaryType = 'nodebuffer';
  const reader = new SocketData();
  try {
    return await new Promise((resolve, reject) => {
      ws.on('message', (data: Buffer, isBinary) => {
        // A text frame from the relay is the cue to send the request; binary frames carry the
        // master's answer.
        if (!isBinary) {
          ws.send(
            encodeRequest(
              { event: 'getDeviceInfo', did: 'BTAB-777000-LOWPW' },
              Settings.wakeupAccessKey,
              Settings.wakeupSecretKey,
            ),
          );
          return;
        }
        // An answer may be split over several frames; `push` gives undefined until the text is
        // complete.
        const text = reader.push(new Uint8Array(data));
        if (text !== undefined) resolve(JSON.parse(text));
      });
      // After an answer has resolved the promise, a later close changes nothing; before one, it
      // fails the wait at once.
      ws.on('close', () => reject(new Error('relay closed')));
    });
  } finally {
    ws.close();
  }
}

describe("the wake-up masters' ports", () => {
  it('a second copy beside one that holds the ports takes free ones, and the app still reaches its own', async () => {
    const first = await startSim({ port: 0 });
    const taken = cameraPeersOf(first.app).wakeup;
    const second = await startSim({
      port: 0,
      wakeupPorts: {
        wifiMasterPort: taken.wifi.masterPort,
        mobileMasterPort: taken.mobile.masterPort,
        fallbackToFree: true,
      },
    });
    try {
      const own = cameraPeersOf(second.app).wakeup;
      expect([own.wifi.masterPort, own.mobile.masterPort]).not.toContain(taken.wifi.masterPort);
      expect([own.wifi.masterPort, own.mobile.masterPort]).not.toContain(taken.mobile.masterPort);
      // Both copies are asked for the same WIFI_PORT although their masters listen on different
      // ports, so each relay has to lead to its own master.
      for (const sim of [first, second])
        expect(await askWifiMasterViaRelay(sim)).toMatchObject({ event: 'getDeviceInfo', ret: 1 });
      // asked for exactly those ports, a copy refuses to start and leaves nothing behind
      await expect(
        startSim({
          port: 0,
          wakeupPorts: { wifiMasterPort: 0, mobileMasterPort: taken.mobile.masterPort },
        }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      await second.close();
      await first.close();
    }
  });

  it.each([
    [undefined, 'preferred'],
    ['', 'preferred'],
    ['service', 'service'],
    ['free', 'free'],
  ])('SIM_WAKEUP_PORTS=%j runs the peers with %s ports', (value, ports) => {
    expect(wakeupPortsOfEnv(value)).toBe(ports);
  });

  it('a misspelt SIM_WAKEUP_PORTS stops the start', () => {
    expect(() => wakeupPortsOfEnv('servce')).toThrow(/SIM_WAKEUP_PORTS/);
  });

  it("`npm run sim` starts beside peers on the service's own ports and says which ports it took", async () => {
    // these peers hold the service's ports, unless another program here holds them already
    const beside = await startSim({ port: 0, wakeupPorts: 'preferred' });
    const data = mkdtempSync(join(tmpdir(), 'sim-copy-'));
    const child = spawn('npx', ['tsx', 'sim/main.ts'], {
      env: { ...process.env, SIM_PORT: '0', SIM_WEB_PORT: '0', SIM_DATA_DIR: data, SIM_WAKEUP_PORTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // its own process group, so the stop reaches what npx started under it
      detached: true,
    });
    // Both streams go into one string, so a failed start can show its error output in the
    // assertion message.
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    // Listening starts before the wait below, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Yields either the matched text or "exited 1: ..." with the output, so a child that dies
      // early ends the wait without using up the timeout.
      const line = await Promise.race([
        new Promise<string>((resolve) => {
          const check = () => {
            // Output arrives in arbitrary chunks, so the whole text so far is searched each time.
            const m = /wake-up masters on (\d+) .* and (\d+) /.exec(out);
            if (m) resolve(m[0]);
            else setTimeout(check, 100);
          };
          check();
        }),
        exited.then((code) => `exited ${code}: ${out}`),
      ]);
      const held = cameraPeersOf(beside.app).wakeup;
      // `slice(1)` drops the full match: "wake-up masters on 5001 ... and 5002 " gives [5001,
      // 5002]. Text from an early exit gives undefined, and the length check then fails with that
      // text as its message.
      const ports = /wake-up masters on (\d+) .* and (\d+) /.exec(line)?.slice(1).map(Number);
      expect(ports, line).toHaveLength(2);
      expect(ports).not.toContain(held.wifi.masterPort);
      expect(ports).not.toContain(held.mobile.masterPort);
    } finally {
      // A negative pid signals the whole process group, which exists because the child was started
      // detached. A child that has already exited with a code is skipped, as signalling a vanished
      // group would throw and cut the cleanup short.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
      // The child must be gone before its data folder is removed below.
      await exited;
      await beside.close();
      rmSync(data, { recursive: true, force: true });
    }
  }, 60_000);
});

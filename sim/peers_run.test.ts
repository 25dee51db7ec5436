import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startSim } from './main';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD } from './maker_store';

const dataDir = mkdtempSync(join(tmpdir(), 'sim-data-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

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
    await first.close();

    const second = await startSim({ port: 0, dataDir });
    try {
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

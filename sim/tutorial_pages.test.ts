/*
 * Checks the tutorial feed, its fault control and its videos over HTTP against one simulator
 * shared by both tests. Pages and videos are fetched from webUrl, the control from url. Failures
 * and load counts are kept per userid, so the first test uses separate users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimPeers } from './main';

let sim: SimPeers;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const feed = (userid: string) => fetch(`${sim.webUrl}/sim/web/trs/index/tutorial?userid=${userid}&appid=belvantor`);
const control = (body: unknown) =>
  fetch(`${sim.url}/sim/control/web/tutorial`, { method: 'POST', body: JSON.stringify(body) });

describe('the tutorial pages', () => {
  it("the feed hands its videos to the app through the bridge; a user's next loads fail as the control says", async () => {
    const page = await (await feed('7001')).text();
    expect(page).toContain('/sim/web/bridge.js');
    expect(page).toContain("callHandler('videoItemClick'");
    expect(page).toContain('摄像头安装教程');

    expect((await control({ userid: '7002', fail: 2, status: 503 })).status).toBe(200);
    expect([(await feed('7002')).status, (await feed('7001')).status]).toEqual([503, 200]);
    // With fail 2, user 7002 gets 503, 503, then 200; the load by 7001 in between uses up none of
    // them.
    expect([(await feed('7002')).status, (await feed('7002')).status]).toEqual([503, 200]);
    const counted = (await (await fetch(`${sim.url}/sim/control/web/tutorial?userid=7002`)).json()) as {
      loads: number;
    };
    // Failed loads count too: two 503 answers and one 200 make 3.
    expect(counted.loads).toBe(3);
    expect((await control({ fail: 1 })).status).toBe(400);
  });

  it('serves a video whole and in byte ranges', async () => {
    const whole = await fetch(`${sim.webUrl}/sim/web/trs/video/install.mp4`);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // An MP4 box starts with a four-byte size, so its type stands in bytes 4 to 7.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    const part = await fetch(`${sim.webUrl}/sim/web/trs/video/install.mp4`, { headers: { range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    // Both ends of a range are inclusive: 4-7 is four bytes.
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('ftyp');
    expect((await fetch(`${sim.webUrl}/sim/web/trs/video/nothing.mp4`)).status).toBe(404);
  });
});

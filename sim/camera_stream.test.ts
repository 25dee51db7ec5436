/*
 * Starts one simulator and drives its camera through the app's P2P API, checking the frames and
 * replies that come back. Requests go out through clientWriteCgi, frames arrive at a simMediaTap
 * subscription, and reply codes arrive at the command listener. The server, the installed native
 * and the camera's state are shared by all the tests, so a changed lens count or motor position
 * has to be put back before the next test runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppP2PApi } from '../src/ksdk/app_p2p_api';
import { serviceParamTable } from '../src/ksdk/p2p_device/service_param_table';
import { simMediaTap, type SimFrame } from '../src/platform/p2p/sim_media_tap';
import { installSimP2PNative } from '../src/platform/p2p/sim_p2p_native';
import { cameraPeersOf, openInProcessP2PLink } from './cameras';
import { startSim } from './main';
import type { SimHandle } from './server';
import { resetMotor } from './camera_motor';
import { streamStateOf } from './camera_stream';
import { tfCardOf } from './camera_tf_card';

let sim: SimHandle;
let uninstall: () => void;
const api = AppP2PApi.getInstance();
const ID = 'BTAB-012345-HKLMN';

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
});
afterAll(async () => {
  // The native goes first because its link leads into the app that the next line closes.
  uninstall();
  await sim.close();
});

/**
 * Looked up on call, since sim is unset until beforeAll has run.
 */
const camera = () => cameraPeersOf(sim.app).hub.camera(ID)!;

/** A client of the camera, connected and, unless told otherwise, logged in. */
async function client(login = true): Promise<number> {
  const ptr = await api.clientCreate(ID);
  await api.clientConnect(ptr, serviceParamTable.BTAB, 126);
  if (login) await api.clientLogin(ptr, '888888');
  return ptr;
}

/**
 * Subscribing asks for no stream. Do it before the request, because the first frame is sent along
 * with the answer; the caller must run end.
 */
function frames(ptr: number): { list: SimFrame[]; end: () => void } {
  const list: SimFrame[] = [];
  return { list, end: simMediaTap.subscribe(ptr, (f) => list.push(f)) };
}

const replies = (ptr: number) => {
  const got: number[] = [];
  api.setCommandListener(ptr, (cmd) => got.push(cmd));
  return got;
};

describe('live stream of a development camera', () => {
  it('streams only to a logged-in client that asked, and stops when it disconnects', async () => {
    const anonymous = await client(false);
    const quiet = frames(anonymous);
    expect(await api.clientWriteCgi(anonymous, 'livestream.cgi?streamid=10&substream=2&', 5)).toBe(false);

    const ptr = await client();
    const got = frames(ptr);
    const ids = replies(ptr);
    // A stream started by login alone would show up here, as its first frame needs no timer.
    await new Promise((r) => setTimeout(r, 150));
    expect(got.list).toEqual([]);

    expect(await api.clientWriteCgi(ptr, 'livestream.cgi?streamid=10&substream=2&', 5)).toBe(true);
    await vi.waitFor(() => expect(got.list.length).toBeGreaterThanOrEqual(3));
    expect(ids).toContain(0x6037);
    expect(got.list.map((f) => f.seq).slice(0, 3)).toEqual([0, 1, 2]);
    expect(got.list[0]).toMatchObject({ stream: 10, lens: 1, flip: 0 });
    expect(Math.abs(got.list[0].t - Date.now())).toBeLessThan(2000);

    await api.clientDisconnect(ptr);
    const seen = got.list.length;
    await new Promise((r) => setTimeout(r, 250));
    // One extra frame may already be on its way; a stream still running at about 83 ms a frame
    // would add about three.
    expect(got.list.length).toBeLessThanOrEqual(seen + 1);
    expect(quiet.list).toEqual([]);
    got.end();
    quiet.end();
    await api.clientDestroy(ptr);
    await api.clientDestroy(anonymous);
  });

  it.each([
    ['0', 1920, 1080, 15],
    ['2', 1280, 720, 12],
    ['5', 640, 360, 10],
    ['100', 320, 180, 5],
  ])('substream %s: %ix%i pictures, %i a second', async (sub, width, height, fps) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Operations may wait on faked timers, so the clock is pushed in 5 ms steps until the promise
    // settles, for at most 5 s of fake time.
    const settle = async <T>(op: Promise<T>): Promise<T> => {
      let done = false;
      const r = op.finally(() => (done = true));
      for (let i = 0; !done && i < 1000; i++) await vi.advanceTimersByTimeAsync(5);
      return r;
    };
    try {
      const ptr = await settle(client());
      const got = frames(ptr);
      expect(await settle(api.clientWriteCgi(ptr, `livestream.cgi?streamid=10&substream=${sub}&`, 5))).toBe(true);
      // Counting from here leaves out the immediate first frame. At 15 a second the period rounds
      // to 67 ms, so 3 s bring 44 or 45 frames, and either rounds to 15.
      const start = got.list.length;
      await vi.advanceTimersByTimeAsync(3000);
      const perSecond = (got.list.length - start) / 3;
      await settle(api.clientDisconnect(ptr));
      got.end();
      await settle(api.clientDestroy(ptr));
      expect(got.list[0]).toMatchObject({ width, height });
      expect(Math.round(perSecond)).toBe(fps);
    } finally {
      // Later tests wait on real timeouts, which would hang on a fake clock.
      vi.useRealTimers();
    }
  });

  it('sends one frame per lens, turns with the motor and keeps the talk levels it hears', async () => {
    // This is the object the stream reads on every tick, so setting lenses takes effect directly.
    const st = streamStateOf(camera());
    st.lenses = 2;
    const ptr = await client();
    const got = frames(ptr);
    await api.clientWriteCgi(ptr, 'livestream.cgi?streamid=10&substream=1&', 5);
    await vi.waitFor(() => expect(new Set(got.list.map((f) => f.lens))).toEqual(new Set([1, 2])));
    await api.clientWriteCgi(ptr, 'decoder_control.cgi?command=6&onestep=0&', 5);
    await vi.waitFor(() => expect(got.list.at(-1)!.pan).toBeGreaterThan(1));
    await api.clientWriteCgi(ptr, 'decoder_control.cgi?command=7&onestep=0&', 5);
    expect(simMediaTap.send('talk', [ptr, 42, 1])).toBe(true);
    await vi.waitFor(() => expect(st.talk.at(-1)).toEqual({ level: 42, encoder: 1 }));
    got.end();
    await api.clientDestroy(ptr);
    // With two lenses left on, the next test's first two frames would share one time and their
    // difference would be 0, not 200.
    st.lenses = 1;
    resetMotor(camera());
  });

  it('a time line streams its recording under the key, until "streamid=17"', async () => {
    const ptr = await client();
    const got = frames(ptr);
    // Needs length to spare: starting 10 s into a 60 s recording leaves 50 s, which takes about
    // 12.5 s to send, so the stream cannot end by itself before the stop request.
    const rec = [...tfCardOf(camera()).days.values()].flat().find((r) => r.seconds >= 60)!;
    await api.clientWriteCgi(
      ptr,
      `livestream.cgi?streamid=5&ntsamp=${rec.start}&event=0&framenum=150&recch=3&key=812&`,
      5,
    );
    await vi.waitFor(() => expect(got.list.length).toBeGreaterThanOrEqual(4));
    // Frame 150 at 15 frames a second is 10 s into the recording.
    expect(got.list[0]).toMatchObject({ stream: 5, key: 812, t: (rec.start + 10) * 1000 });
    expect(got.list[1].t - got.list[0].t).toBe(200);
    await api.clientWriteCgi(ptr, 'livestream.cgi?streamid=17&', 5);
    // Lets frames already on their way arrive before the count is taken.
    await new Promise((r) => setTimeout(r, 30));
    const seen = got.list.length;
    await new Promise((r) => setTimeout(r, 150));
    expect(got.list.length).toBe(seen);
    got.end();
    await api.clientDestroy(ptr);
  });
});

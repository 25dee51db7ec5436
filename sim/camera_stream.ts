/**
 * The media streams of a simulated camera. A logged-in client that asks for the live stream
 * ("livestream.cgi?streamid=10") gets frame descriptors ten times a second, one per lens, until
 * it disconnects; a TF-card time line ("streamid=5") streams a recording four times faster than
 * it plays, tagged with the client's key, until its end or "streamid=17". Pan and tilt follow the
 * motor commands; talk levels the app sends are kept for the tests to read.
 */
import type { SimFrame } from '../src/platform/p2p/sim_media_tap';
import { commandStateOf } from './camera_commands';
import { varLines, type SimCamera } from './camera_model';
import { tfCardOf } from './camera_tf_card';

export type { SimFrame };

const LIVE_FRAME_MS = 100;
/** Time-line frames: each stands for 200 ms of the recording and is sent every 50 ms. */
const TIMELINE_FRAME_MS = 200;
const TIMELINE_SEND_MS = 50;
const CARD_FPS = 15;
const MOTOR_DEG_PER_S = 20;
const TALK_KEPT = 100;

/** The substream a live request asks for, by its frame size. */
const FRAME_BYTES: Record<string, number> = { '1': 12_000, '2': 6_000, '3': 3_000 };

export interface TalkReport {
  level: number;
  encoder: number;
}

/** What a camera's streams share: its lenses, where its motor points, what it heard. */
export interface CameraStreamState {
  lenses: number;
  pan: number;
  tilt: number;
  panSpeed: number;
  tiltSpeed: number;
  movedAt: number;
  talk: TalkReport[];
  /** Live streams started since the peer began. */
  liveStarts: number;
}

const states = new WeakMap<SimCamera, CameraStreamState>();

export function streamStateOf(camera: SimCamera): CameraStreamState {
  let st = states.get(camera);
  if (!st) {
    st = { lenses: 1, pan: 0, tilt: 0, panSpeed: 0, tiltSpeed: 0, movedAt: Date.now(), talk: [], liveStarts: 0 };
    states.set(camera, st);
  }
  return st;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function settleMotor(st: CameraStreamState, now: number): void {
  const dt = (now - st.movedAt) / 1000;
  st.pan = clamp(st.pan + st.panSpeed * dt, -170, 170);
  st.tilt = clamp(st.tilt + st.tiltSpeed * dt, -40, 40);
  st.movedAt = now;
}

/** decoder_control commands: 0/2 up/down, 4/6 left/right, the odd ones stop them. */
const MOTOR: Record<number, (st: CameraStreamState) => void> = {
  0: (st) => (st.tiltSpeed = MOTOR_DEG_PER_S),
  1: (st) => (st.tiltSpeed = 0),
  2: (st) => (st.tiltSpeed = -MOTOR_DEG_PER_S),
  3: (st) => (st.tiltSpeed = 0),
  4: (st) => (st.panSpeed = -MOTOR_DEG_PER_S),
  5: (st) => (st.panSpeed = 0),
  6: (st) => (st.panSpeed = MOTOR_DEG_PER_S),
  7: (st) => (st.panSpeed = 0),
};

interface Stream {
  timer: ReturnType<typeof setInterval>;
  seq: number;
}

type Send = (clientPtr: number, frame: SimFrame) => void;
type Emit = (cmd: number, bytes: Uint8Array) => void;

/** The streams of one link's clients, by client pointer. */
export class CameraStreams {
  private readonly live = new Map<number, Stream>();
  private readonly timeLines = new Map<number, Stream>();

  constructor(private readonly send: Send) {}

  /**
   * A command of a logged-in client. True when it was answered here; the motor and time-line
   * requests are only watched, and answered by the command families.
   */
  command(ptr: number, camera: SimCamera, path: string, params: Map<string, string>, emit: Emit): boolean {
    if (path === 'decoder_control.cgi') {
      const st = streamStateOf(camera);
      settleMotor(st, Date.now());
      MOTOR[Number(params.get('command'))]?.(st);
      return false;
    }
    if (path !== 'livestream.cgi') return false;
    const stream = params.get('streamid');
    if (stream === '10') {
      const bytes = FRAME_BYTES[params.get('substream') ?? ''];
      emit(0x6037, varLines(camera, [['result', bytes ? 0 : -1]]));
      if (bytes) this.startLive(ptr, camera, bytes);
      return true;
    }
    if (stream === '5') this.startTimeLine(ptr, camera, params);
    else if (stream === '17') this.stopTimeLine(ptr);
    return false;
  }

  /** An event the app's side sent up for a client. */
  event(_ptr: number, name: string, args: unknown[], camera: SimCamera | undefined): void {
    if (name !== 'talk' || !camera) return;
    const [level, encoder] = args;
    if (typeof level !== 'number' || typeof encoder !== 'number') return;
    const talk = streamStateOf(camera).talk;
    talk.push({ level: clamp(level, 0, 100), encoder });
    if (talk.length > TALK_KEPT) talk.splice(0, talk.length - TALK_KEPT);
  }

  /** The client is gone or disconnected: its streams end. */
  stop(ptr: number): void {
    this.stopLive(ptr);
    this.stopTimeLine(ptr);
  }

  close(): void {
    for (const ptr of [...this.live.keys(), ...this.timeLines.keys()]) this.stop(ptr);
  }

  streaming(ptr: number): boolean {
    return this.live.has(ptr);
  }

  private frame(camera: SimCamera, stream: number, seq: number, lens: number, t: number, bytes: number): SimFrame {
    const st = streamStateOf(camera);
    const hour = new Date(t).getHours();
    return {
      stream,
      seq,
      lens,
      t,
      pan: Math.round(st.pan * 10) / 10,
      tilt: Math.round(st.tilt * 10) / 10,
      night: hour < 6 || hour >= 18 ? 1 : 0,
      flip: commandStateOf(camera).flip & 3,
      // a key frame every 2 s, the rest smaller
      bytes: seq % 20 === 0 ? bytes * 4 : bytes + ((seq * 37) % 500),
    };
  }

  private startLive(ptr: number, camera: SimCamera, bytes: number): void {
    this.stopLive(ptr);
    const st = streamStateOf(camera);
    st.liveStarts++;
    const s: Stream = { timer: setInterval(() => tick(), LIVE_FRAME_MS), seq: 0 };
    const tick = () => {
      const now = Date.now();
      settleMotor(st, now);
      for (let lens = 1; lens <= clamp(st.lenses, 1, 4); lens++) {
        this.send(ptr, this.frame(camera, 10, s.seq, lens, now, bytes));
      }
      s.seq++;
    };
    s.timer.unref?.();
    this.live.set(ptr, s);
    // the first frame goes with the answer, as a camera sends its key frame at once
    tick();
  }

  private stopLive(ptr: number): void {
    clearInterval(this.live.get(ptr)?.timer);
    this.live.delete(ptr);
  }

  private startTimeLine(ptr: number, camera: SimCamera, params: Map<string, string>): void {
    this.stopTimeLine(ptr);
    const start = Number(params.get('ntsamp'));
    const key = Number(params.get('key'));
    const frameNo = Number(params.get('framenum') ?? 0);
    const recording = [...tfCardOf(camera).days.values()].flat().find((r) => r.start === start);
    if (!recording || !Number.isInteger(key) || !Number.isInteger(frameNo) || frameNo < 0) return;
    const st = streamStateOf(camera);
    let offsetMs = Math.min(Math.floor(frameNo / CARD_FPS) * 1000, recording.seconds * 1000);
    const s: Stream = { timer: setInterval(() => tick(), TIMELINE_SEND_MS), seq: 0 };
    const tick = () => {
      const end = offsetMs + TIMELINE_FRAME_MS >= recording.seconds * 1000;
      for (let lens = 1; lens <= clamp(st.lenses, 1, 4); lens++) {
        const f = this.frame(camera, 5, s.seq, lens, start * 1000 + offsetMs, 4_000);
        this.send(ptr, { ...f, key, ...(end ? { end: true } : {}) });
      }
      s.seq++;
      offsetMs += TIMELINE_FRAME_MS;
      if (end) this.stopTimeLine(ptr);
    };
    s.timer.unref?.();
    this.timeLines.set(ptr, s);
    tick();
  }

  private stopTimeLine(ptr: number): void {
    clearInterval(this.timeLines.get(ptr)?.timer);
    this.timeLines.delete(ptr);
  }
}

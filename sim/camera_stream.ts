/**
 * The media streams of a simulated camera. A logged-in client that asks for the live stream
 * ("livestream.cgi?streamid=10") gets frame descriptors ten times a second, one per lens, until
 * it disconnects; a TF-card time line ("streamid=5") streams a recording four times faster than
 * it plays, tagged with the client's key, until its end or "streamid=17". The picture shows where
 * the motor points, the flip, the siren and the light, and turns grey when the camera sees in
 * infrared; talk levels the app sends are kept for the tests to read.
 */
import type { SimFrame } from '../src/platform/p2p/sim_media_tap';
import { commandStateOf, pictureIsInfrared } from './camera_commands';
import { lensStreams, varLines, type SimCamera } from './camera_model';
import { guardCommand, motorCommand, motorOf, settleMotor } from './camera_motor';
import { tfCardOf } from './camera_tf_card';

export type { SimFrame };

const LIVE_FRAME_MS = 100;
/** Time-line frames: each stands for 200 ms of the recording and is sent every 50 ms. */
const TIMELINE_FRAME_MS = 200;
const TIMELINE_SEND_MS = 50;
const CARD_FPS = 15;
const TALK_KEPT = 100;

/** What a live request's substream gives: frame size, picture size and frames a second. */
interface LiveQuality {
  bytes: number;
  width: number;
  height: number;
  fps: number;
}

/** The substreams a live request may ask for. */
const LIVE_QUALITIES: Record<string, LiveQuality> = {
  '1': { bytes: 12_000, width: 1920, height: 1080, fps: 15 },
  '2': { bytes: 6_000, width: 1280, height: 720, fps: 12 },
  '3': { bytes: 3_000, width: 640, height: 360, fps: 10 },
  // the app's qualities: "超清" 0, "标清" 5, "低清" 100 (and "高清" 2 above)
  '0': { bytes: 12_000, width: 1920, height: 1080, fps: 15 },
  '5': { bytes: 3_000, width: 640, height: 360, fps: 10 },
  '100': { bytes: 1_500, width: 320, height: 180, fps: 5 },
};
/** The frame rate the live frame period stands for (标清). */
const BASE_FPS = 10;

export interface TalkReport {
  level: number;
  encoder: number;
}

/** What a camera's streams share: its lenses and what it heard. */
export interface CameraStreamState {
  lenses: number;
  /** The latest talk reports, newest last. */
  talk: TalkReport[];
  /** Talk reports received since the peer began (the list above keeps only the latest). */
  talkReceived: number;
  /** When the last talk report came (epoch ms), 0 before the first. */
  talkAt: number;
  /** Live streams started since the peer began. */
  liveStarts: number;
  /** Live frames sent since the peer began (all clients, all lenses). */
  liveFramesSent: number;
  /** A test control: no live frame leaves before this time (epoch ms). */
  withheldUntil: number;
  /** A test control: the next live start sends its first frame this late (ms). */
  nextFirstFrameDelayMs: number;
}

const states = new WeakMap<SimCamera, CameraStreamState>();

export function streamStateOf(camera: SimCamera): CameraStreamState {
  let st = states.get(camera);
  if (!st) {
    st = {
      lenses: lensStreams(camera),
      talk: [],
      talkReceived: 0,
      talkAt: 0,
      liveStarts: 0,
      liveFramesSent: 0,
      withheldUntil: 0,
      nextFirstFrameDelayMs: 0,
    };
    states.set(camera, st);
  }
  return st;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

interface Stream {
  timer: ReturnType<typeof setInterval>;
  seq: number;
}

type Send = (clientPtr: number, frame: SimFrame) => void;
type Emit = (cmd: number, bytes: Uint8Array) => void;

/**
 * A test control of a camera's live stream: `withholdMs` holds every frame back for that long from
 * now (a stall), `firstFrameDelayMs` makes the next live start's first picture that late.
 */
export function delayLiveFrames(camera: SimCamera, control: { withholdMs?: number; firstFrameDelayMs?: number }): void {
  const st = streamStateOf(camera);
  if (control.withholdMs !== undefined) st.withheldUntil = Date.now() + control.withholdMs;
  if (control.firstFrameDelayMs !== undefined) st.nextFirstFrameDelayMs = control.firstFrameDelayMs;
}

/** The streams of one link's clients, by client pointer. */
export class CameraStreams {
  private readonly live = new Map<number, Stream>();
  private readonly timeLines = new Map<number, Stream>();

  /** `liveFrameMs` gives the live frame period; a benchmark shortens it to play minutes in seconds. */
  constructor(
    private readonly send: Send,
    private readonly liveFrameMs: () => number = () => LIVE_FRAME_MS,
  ) {}

  /**
   * A command of a logged-in client. True when it was answered here; the motor and time-line
   * requests are only watched, and answered by the command families.
   */
  command(ptr: number, camera: SimCamera, path: string, params: Map<string, string>, emit: Emit): boolean {
    if (path === 'decoder_control.cgi') {
      const command = params.get('command') ?? '';
      if (camera.motor && /^\d+$/.test(command)) motorCommand(camera, Number(command));
      return false;
    }
    if (path === 'set_sensor_preset.cgi') {
      if (camera.motor) guardCommand(camera, Number(params.get('presetid')));
      return false;
    }
    if (path !== 'livestream.cgi') return false;
    const stream = params.get('streamid');
    if (stream === '10') {
      const sub = params.get('substream') ?? '';
      const quality = Object.hasOwn(LIVE_QUALITIES, sub) ? LIVE_QUALITIES[sub] : undefined;
      emit(0x6037, varLines(camera, [['result', quality ? 0 : -1]]));
      if (quality) this.startLive(ptr, camera, quality);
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
    const st = streamStateOf(camera);
    st.talkReceived++;
    st.talkAt = Date.now();
    st.talk.push({ level: clamp(level, 0, 100), encoder });
    if (st.talk.length > TALK_KEPT) st.talk.splice(0, st.talk.length - TALK_KEPT);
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
    const motor = motorOf(camera);
    const st = commandStateOf(camera);
    return {
      stream,
      seq,
      lens,
      t,
      pan: Math.round(motor.pan * 10) / 10,
      tilt: Math.round(motor.tilt * 10) / 10,
      night: pictureIsInfrared(camera, t) ? 1 : 0,
      flip: st.flip & 3,
      siren: st.sirenStatus,
      light: st.lightStatus,
      // a key frame every 2 s, the rest smaller
      bytes: seq % 20 === 0 ? bytes * 4 : bytes + ((seq * 37) % 500),
    };
  }

  /** The live stream at the quality asked for: a lower one sends smaller pictures, less often. */
  private startLive(ptr: number, camera: SimCamera, quality: LiveQuality): void {
    this.stopLive(ptr);
    const st = streamStateOf(camera);
    st.liveStarts++;
    const period = Math.round((this.liveFrameMs() * BASE_FPS) / quality.fps);
    const s: Stream = { timer: setInterval(() => tick(), period), seq: 0 };
    const tick = () => {
      const now = Date.now();
      // a stalled camera: the stream stays open, its frames do not come
      if (now < st.withheldUntil) return;
      settleMotor(motorOf(camera), now);
      for (let lens = 1; lens <= clamp(st.lenses, 1, 4); lens++) {
        const f = this.frame(camera, 10, s.seq, lens, now, quality.bytes);
        this.send(ptr, { ...f, width: quality.width, height: quality.height });
        st.liveFramesSent++;
      }
      s.seq++;
    };
    s.timer.unref?.();
    this.live.set(ptr, s);
    const late = st.nextFirstFrameDelayMs;
    st.nextFirstFrameDelayMs = 0;
    if (late > 0) st.withheldUntil = Math.max(st.withheldUntil, Date.now() + late);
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

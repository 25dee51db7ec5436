import { clock, delay } from '../clock';
import type {
  PictureType,
  RawStream,
  SimClip,
  SimFrame,
  SimMediaBackend,
  SimMicrophone,
  SimSurface,
  SimTone,
} from './sim_media';

const WIDTH = 640;
const HEIGHT = 360;
/** Clips and conversions give up when the browser cannot open a file within this. */
const OPEN_LIMIT_MS = 5000;
const RECORD_FPS = 10;

/**
 * The simulated camera's scene, by part. These are the picture's own colours (sky, ground, the
 * greys of the infrared picture), not the app's: the app's UI takes its colours from the theme.
 */
const SCENE = {
  daySky: 0x8ec5ea,
  dayHaze: 0xdcebf5,
  dayGround: 0x6f9a4a,
  nightSky: 0x222222,
  nightHaze: 0x474747,
  nightGround: 0x363636,
  house: 0xb5704a,
  houseNight: 0x5c5c5c,
  roof: 0x7a3b2e,
  ball: 0xf2c230,
  ballNight: 0xcfcfcf,
  text: 0xffffff,
  shadow: 0x000000,
  siren: 0xe53935,
  light: 0xfff6c8,
} as const;

const css = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;
const pad = (n: number) => String(n).padStart(2, '0');

function clockText(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Paints one frame: a street that pans and tilts with the motor, a ball that moves with time, grey
 * when the camera sees in infrared; the siren and the light show in the overlay.
 */
function paintScene(ctx: CanvasRenderingContext2D, f: SimFrame): void {
  const night = f.night === 1;
  ctx.save();
  // mirrored (bit 0) and upside down (bit 1), as the camera's flip setting turns its picture
  ctx.translate(f.flip & 1 ? WIDTH : 0, f.flip & 2 ? HEIGHT : 0);
  ctx.scale(f.flip & 1 ? -1 : 1, f.flip & 2 ? -1 : 1);
  const horizon = Math.round(220 + f.tilt * 3);
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, css(night ? SCENE.nightSky : SCENE.daySky));
  sky.addColorStop(1, css(night ? SCENE.nightHaze : SCENE.dayHaze));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = css(night ? SCENE.nightGround : SCENE.dayGround);
  ctx.fillRect(0, horizon, WIDTH, HEIGHT - horizon);
  const span = WIDTH + 200;
  for (let i = 0; i < 5; i++) {
    const x = ((((i * 170 - f.pan * 8) % span) + span) % span) - 100;
    const h = 60 + ((i * 37) % 50);
    ctx.fillStyle = css(night ? SCENE.houseNight : SCENE.house);
    ctx.fillRect(x, horizon - h, 90, h);
    ctx.fillStyle = css(night ? SCENE.houseNight : SCENE.roof);
    ctx.beginPath();
    ctx.moveTo(x - 8, horizon - h);
    ctx.lineTo(x + 45, horizon - h - 30);
    ctx.lineTo(x + 98, horizon - h);
    ctx.fill();
  }
  const phase = (f.t / 4000) % 1;
  const bx = phase * (WIDTH + 60) - 30;
  const by = horizon + 40 - Math.abs(Math.sin(phase * Math.PI * 6)) * 60;
  ctx.fillStyle = css(night ? SCENE.ballNight : SCENE.ball);
  ctx.beginPath();
  ctx.arc(bx, by, 18, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  // the overlay reads the right way round whatever the flip
  ctx.font = 'bold 22px sans-serif';
  ctx.textBaseline = 'top';
  const label = (text: string, x: number, y: number, align: CanvasTextAlign) => {
    ctx.textAlign = align;
    ctx.fillStyle = css(SCENE.shadow);
    ctx.fillText(text, x + 2, y + 2);
    ctx.fillStyle = css(SCENE.text);
    ctx.fillText(text, x, y);
  };
  label(clockText(f.t), 16, 14, 'left');
  label(`CH${f.lens}${night ? ' IR' : ''}`, WIDTH - 16, HEIGHT - 40, 'right');
  if (f.light === 1) {
    ctx.fillStyle = css(SCENE.light);
    ctx.beginPath();
    ctx.arc(WIDTH - 30, 30, 12, 0, Math.PI * 2);
    ctx.fill();
  }
  // the siren flashes twice a second
  if (f.siren === 1 && Math.floor(f.t / 250) % 2 === 0) {
    ctx.fillStyle = css(SCENE.siren);
    ctx.fillRect(0, HEIGHT - 12, WIDTH, 12);
  }
}

function canvas(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = WIDTH;
  c.height = HEIGHT;
  return c;
}

function toBytes(c: HTMLCanvasElement, type: PictureType): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    c.toBlob(
      (blob) => {
        if (!blob) return resolve(undefined);
        blob.arrayBuffer().then(
          (b) => resolve(new Uint8Array(b)),
          () => resolve(undefined),
        );
      },
      `image/${type}`,
      0.9,
    );
  });
}

class CanvasSurface implements SimSurface {
  readonly width = WIDTH;
  readonly height = HEIGHT;
  readonly element: HTMLCanvasElement = canvas();
  readonly ctx: CanvasRenderingContext2D;
  painted = false;

  constructor(textureId: number) {
    const ctx = this.element.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
    // a phone's video texture fills the box it is given; the halves of a wide lens rely on that
    Object.assign(this.element.style, { display: 'block', width: '100%', height: '100%', objectFit: 'fill' });
    this.element.dataset.testid = `player-canvas-${textureId}`;
  }

  /** Paints at the size the stream's quality gives (the scene is drawn to scale). */
  drawFrame(frame: SimFrame): void {
    const w = frame.width ?? WIDTH;
    const h = frame.height ?? HEIGHT;
    if (this.element.width !== w || this.element.height !== h) {
      this.element.width = w;
      this.element.height = h;
      this.element.dataset.size = `${w}x${h}`;
    }
    this.ctx.setTransform(w / WIDTH, 0, 0, h / HEIGHT, 0, 0);
    paintScene(this.ctx, frame);
    this.mark();
  }

  /** Counts what was painted where a page (or a browser flow) can see it. */
  mark(): void {
    this.painted = true;
    this.element.dataset.frames = String(Number(this.element.dataset.frames ?? 0) + 1);
  }

  async encode(type: PictureType, width: number, height: number): Promise<Uint8Array | undefined> {
    if (!this.painted) return undefined;
    if (width <= 0 && height <= 0) return toBytes(this.element, type);
    const w = width > 0 ? width : Math.round((height * WIDTH) / HEIGHT);
    const h = height > 0 ? height : Math.round((width * HEIGHT) / WIDTH);
    const out = document.createElement('canvas');
    out.width = w;
    out.height = h;
    out.getContext('2d')?.drawImage(this.element, 0, 0, w, h);
    return toBytes(out, type);
  }

  clear(): void {
    this.ctx.clearRect(0, 0, WIDTH, HEIGHT);
    this.painted = false;
  }

  dispose(): void {
    this.element.remove();
  }
}

/** A video element painted onto a canvas for as long as it plays. */
class VideoClip implements SimClip {
  private raf = 0;
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly target: CanvasSurface | undefined,
  ) {}

  get duration(): number {
    return Number.isFinite(this.video.duration) ? this.video.duration : 0;
  }
  get position(): number {
    return this.video.currentTime;
  }
  get buffered(): number {
    const b = this.video.buffered;
    return this.duration > 0 && b.length > 0 ? Math.min(100, (b.end(b.length - 1) / this.duration) * 100) : 0;
  }
  get ended(): boolean {
    return this.video.ended;
  }

  play(): void {
    void this.video.play().catch(() => undefined);
    const paint = () => {
      if (this.target) {
        this.target.ctx.drawImage(this.video, 0, 0, WIDTH, HEIGHT);
        this.target.mark();
      }
      if (!this.video.paused && !this.video.ended) this.raf = requestAnimationFrame(paint);
    };
    cancelAnimationFrame(this.raf);
    this.raf = requestAnimationFrame(paint);
  }
  pause(): void {
    this.video.pause();
  }
  seek(seconds: number): void {
    this.video.currentTime = seconds;
    if (this.video.paused) this.play();
  }
  setRate(rate: number): void {
    this.video.playbackRate = rate;
  }
  dispose(): void {
    cancelAnimationFrame(this.raf);
    this.video.pause();
    this.video.removeAttribute('src');
    URL.revokeObjectURL(this.url);
  }
}

function videoType(bytes: Uint8Array): string {
  return bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3 ? 'video/webm' : 'video/mp4';
}

async function openVideo(bytes: Uint8Array): Promise<{ video: HTMLVideoElement; url: string } | undefined> {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: videoType(bytes) }));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const ready = await new Promise<boolean>((resolve) => {
    const timer = clock.setTimeout(() => resolve(false), OPEN_LIMIT_MS);
    video.onloadedmetadata = () => {
      clock.clearTimeout(timer);
      resolve(true);
    };
    video.onerror = () => {
      clock.clearTimeout(timer);
      resolve(false);
    };
    video.src = url;
  });
  if (!ready) {
    URL.revokeObjectURL(url);
    return undefined;
  }
  return { video, url };
}

/** MP4 when this browser records it, else the best WebM it offers. */
function recorderType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'].find(
    (t) => MediaRecorder.isTypeSupported(t),
  );
}

/** Records what `paint` draws on a canvas, in real time, into one video file. */
async function record(paint: (ctx: CanvasRenderingContext2D) => Promise<void>): Promise<Uint8Array | undefined> {
  const mimeType = recorderType();
  const c = canvas();
  const ctx = c.getContext('2d');
  if (!mimeType || !ctx) return undefined;
  const recorder = new MediaRecorder(c.captureStream(RECORD_FPS), { mimeType });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start(1000);
  try {
    await paint(ctx);
  } finally {
    recorder.stop();
  }
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: mimeType }).arrayBuffer());
  return bytes.length > 0 ? bytes : undefined;
}

/** The browser's media for the simulated player: canvas, Web Audio, the microphone, MediaRecorder. */
export class WebPlayerMedia implements SimMediaBackend {
  private audio: AudioContext | undefined;

  private context(): AudioContext | undefined {
    if (typeof AudioContext === 'undefined') return undefined;
    this.audio ??= new AudioContext();
    if (this.audio.state === 'suspended') void this.audio.resume().catch(() => undefined);
    return this.audio;
  }

  surface(textureId: number): SimSurface {
    return new CanvasSurface(textureId);
  }

  tone(frequency: number): SimTone | undefined {
    const ctx = this.context();
    if (!ctx) return undefined;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = frequency;
    gain.gain.value = 0.04;
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    return {
      stop: () => {
        osc.stop();
        osc.disconnect();
        gain.disconnect();
      },
    };
  }

  async microphone(): Promise<SimMicrophone | undefined> {
    const ctx = this.context();
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!ctx || !devices?.getUserMedia) return undefined;
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: true });
    } catch {
      return undefined;
    }
    const source = ctx.createMediaStreamSource(stream);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 512;
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    return {
      level: () => {
        analyser.getFloatTimeDomainData(samples);
        const rms = Math.sqrt(samples.reduce((n, v) => n + v * v, 0) / samples.length);
        return Math.min(100, rms * 300);
      },
      stop: () => {
        source.disconnect();
        for (const track of stream.getTracks()) track.stop();
      },
    };
  }

  async openClip(bytes: Uint8Array, surface: SimSurface): Promise<SimClip | undefined> {
    const opened = await openVideo(bytes);
    if (!opened) return undefined;
    return new VideoClip(opened.video, opened.url, surface instanceof CanvasSurface ? surface : undefined);
  }

  /** Plays the span again at its own pace while a recorder takes it down. */
  async renderVideo(
    stream: RawStream,
    readFile: (path: string) => Promise<Uint8Array>,
  ): Promise<Uint8Array | undefined> {
    if (stream.kind === 'frames') {
      const frames = stream.frames;
      if (frames.length === 0) return undefined;
      return record(async (ctx) => {
        for (let i = 0; i < frames.length; i++) {
          paintScene(ctx, frames[i]);
          const next = frames[i + 1];
          await delay(next ? Math.min(1000, Math.max(0, next.t - frames[i].t)) : 100);
        }
      });
    }
    const opened = await openVideo(await readFile(stream.path));
    if (!opened) return undefined;
    const { video, url } = opened;
    try {
      video.currentTime = stream.start;
      return await record(async (ctx) => {
        await video.play();
        while (!video.ended && video.currentTime < stream.end) {
          ctx.drawImage(video, 0, 0, WIDTH, HEIGHT);
          await delay(1000 / RECORD_FPS);
        }
        video.pause();
      });
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

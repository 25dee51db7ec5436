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
import { mirrorCanvas } from './canvas_mirror';
import type { PaintReply, PaintRequest } from './paint_protocol';
import { HEIGHT, WIDTH, paintScene } from './sim_scene';

/** Clips and conversions give up when the browser cannot open a file within this. */
const OPEN_LIMIT_MS = 5000;
const RECORD_FPS = 10;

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

/** A surface a local video file can be painted on, frame by frame. */
interface VideoTarget {
  drawVideo(video: HTMLVideoElement): void;
}

/** How a texture's canvas looks in the page, whoever paints it. */
function textureCanvas(textureId: number): HTMLCanvasElement {
  const c = canvas();
  // a phone's video texture fills the box it is given; the halves of a wide lens rely on that
  Object.assign(c.style, { display: 'block', width: '100%', height: '100%', objectFit: 'fill' });
  c.dataset.testid = `player-canvas-${textureId}`;
  return c;
}

/** Counts what was painted where a page (or a browser flow) can see it. */
function countFrame(c: HTMLCanvasElement): void {
  c.dataset.frames = String(Number(c.dataset.frames ?? 0) + 1);
}

/** A texture painted on the page's thread: where there is no worker to paint it. */
class CanvasSurface implements SimSurface, VideoTarget {
  readonly width = WIDTH;
  readonly height = HEIGHT;
  readonly element: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  painted = false;

  constructor(textureId: number) {
    this.element = textureCanvas(textureId);
    const ctx = this.element.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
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

  drawVideo(video: HTMLVideoElement): void {
    this.ctx.drawImage(video, 0, 0, WIDTH, HEIGHT);
    this.mark();
  }

  mark(): void {
    this.painted = true;
    countFrame(this.element);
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

/**
 * The one worker that paints every texture of the page, and its answers to picture requests.
 * Once it fails (its script does not load, or it throws) the page paints its textures instead.
 */
class PaintWorker {
  private readonly replies = new Map<number, (bytes: Uint8Array | undefined) => void>();
  private readonly surfaces = new Set<WorkerSurface>();
  private nextReq = 1;
  private nextMirror = 1;
  private dead = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<PaintReply>) => {
      const done = this.replies.get(e.data.req);
      this.replies.delete(e.data.req);
      done?.(e.data.bytes ? new Uint8Array(e.data.bytes) : undefined);
    };
    // a script that fails to fetch or parse, or a throw at start or later: frames sent to it would
    // go nowhere, a black picture the user cannot tell from a broken camera
    worker.onerror = () => this.fail();
  }

  /** A worker where the browser can hand a canvas to one; none elsewhere (the page paints then). */
  static open(): PaintWorker | undefined {
    const canTransfer =
      typeof OffscreenCanvas !== 'undefined' &&
      typeof Worker !== 'undefined' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      'transferControlToOffscreen' in HTMLCanvasElement.prototype;
    if (!canTransfer) return undefined;
    try {
      return new PaintWorker(new Worker(new URL('./paint_worker.ts', import.meta.url), { type: 'module' }));
    } catch {
      return undefined;
    }
  }

  /** True once the worker has failed: new textures are painted on the page. */
  get failed(): boolean {
    return this.dead;
  }

  private fail(): void {
    if (this.dead) return;
    this.dead = true;
    this.worker.terminate();
    const pending = [...this.replies.values()];
    this.replies.clear();
    for (const done of pending) done(undefined);
    for (const s of this.surfaces) s.paintOnPage();
    this.surfaces.clear();
  }

  /** A texture the worker paints, moved to the page if the worker fails. */
  attach(s: WorkerSurface, id: number, canvas: OffscreenCanvas): void {
    this.surfaces.add(s);
    this.post({ kind: 'attach', id, canvas }, [canvas]);
  }

  detach(s: WorkerSurface, id: number): void {
    this.surfaces.delete(s);
    this.post({ kind: 'detach', id });
  }

  post(r: PaintRequest, transfer: Transferable[] = []): void {
    if (!this.dead) this.worker.postMessage(r, transfer);
  }

  /** A still picture of a texture, made by the worker; none when it could not make one. */
  encode(id: number, type: PictureType, width: number, height: number): Promise<Uint8Array | undefined> {
    if (this.dead) return Promise.resolve(undefined);
    const req = this.nextReq++;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => {
        this.replies.delete(req);
        resolve(undefined);
      }, ENCODE_LIMIT_MS);
      this.replies.set(req, (bytes) => {
        clock.clearTimeout(timer);
        resolve(bytes);
      });
      this.post({ kind: 'encode', id, req, type, width, height });
    });
  }

  mirrorId(): number {
    return this.nextMirror++;
  }
}

/** A worker that does not answer a picture request within this has failed it. */
const ENCODE_LIMIT_MS = 5000;

/** A second view of a worker-painted texture, and how to take it away now. */
interface MirrorView {
  box: HTMLElement;
  remove: () => void;
}

/**
 * A texture painted by the paint worker: the page keeps the canvas element (its size, its frame
 * count) and sends the frames; the pixels are made and read in the worker. If the worker fails,
 * a fresh canvas painted on the page takes the handed-over one's place (that one cannot be drawn
 * on again), with its test id, frame count and size.
 */
class WorkerSurface implements SimSurface, VideoTarget {
  readonly width = WIDTH;
  readonly height = HEIGHT;
  private readonly handedOver: HTMLCanvasElement;
  /** Where the texture is painted once the worker has failed. */
  private page: CanvasSurface | undefined;
  private readonly mirrors = new Set<MirrorView>();
  private painted = false;
  private size = `${WIDTH}x${HEIGHT}`;
  private grabbing = false;

  constructor(
    private readonly textureId: number,
    private readonly worker: PaintWorker,
  ) {
    this.handedOver = textureCanvas(textureId);
    worker.attach(this, textureId, this.handedOver.transferControlToOffscreen());
  }

  get element(): HTMLCanvasElement {
    return this.page?.element ?? this.handedOver;
  }

  /** The worker has failed: from now on the page paints this texture, in the same places. */
  paintOnPage(): void {
    if (this.page) return;
    const page = new CanvasSurface(this.textureId);
    const fresh = page.element;
    const [w, h] = this.size.split('x').map(Number);
    fresh.width = w;
    fresh.height = h;
    for (const key of ['frames', 'size'] as const) {
      const v = this.handedOver.dataset[key];
      if (v !== undefined) fresh.dataset[key] = v;
    }
    // the browser keeps the worker's last picture in the handed-over canvas: show it until the next
    // frame (a paused player gets no other), but take no still picture of it (it may be blank)
    page.ctx.drawImage(this.handedOver, 0, 0, w, h);
    this.handedOver.replaceWith(fresh);
    this.page = page;
    for (const m of this.mirrors) {
      m.remove();
      m.remove = mirrorCanvas(fresh, m.box);
    }
  }

  drawFrame(frame: SimFrame): void {
    if (this.page) return this.page.drawFrame(frame);
    const size = `${frame.width ?? WIDTH}x${frame.height ?? HEIGHT}`;
    if (size !== this.size) {
      this.size = size;
      this.handedOver.dataset.size = size;
    }
    this.worker.post({ kind: 'frame', id: this.textureId, frame });
    this.mark();
  }

  /** A video frame goes over as a bitmap; one at a time, so a slow grab drops frames rather than piling up. */
  drawVideo(video: HTMLVideoElement): void {
    if (this.page) return this.page.drawVideo(video);
    if (this.grabbing) return;
    this.grabbing = true;
    createImageBitmap(video).then(
      (bitmap) => {
        this.grabbing = false;
        // the worker failed meanwhile: the page paints the next frame itself
        if (this.page) return bitmap.close();
        this.worker.post({ kind: 'bitmap', id: this.textureId, bitmap }, [bitmap]);
        this.mark();
      },
      () => (this.grabbing = false),
    );
  }

  private mark(): void {
    this.painted = true;
    countFrame(this.handedOver);
  }

  encode(type: PictureType, width: number, height: number): Promise<Uint8Array | undefined> {
    const w = Math.max(0, width);
    const h = Math.max(0, height);
    if (this.page) return this.page.encode(type, w, h);
    if (!this.painted) return Promise.resolve(undefined);
    return this.worker.encode(this.textureId, type, w, h);
  }

  clear(): void {
    if (this.page) return this.page.clear();
    this.worker.post({ kind: 'clear', id: this.textureId });
    this.painted = false;
  }

  /** A second view of the texture in `box`, painted by the worker with each frame. */
  mirror(box: HTMLElement): () => void {
    if (this.page) return mirrorCanvas(this.page.element, box);
    const copy = canvas();
    const [w, h] = this.size.split('x').map(Number);
    copy.width = w;
    copy.height = h;
    copy.style.cssText = this.handedOver.style.cssText;
    copy.dataset.testid = `${this.handedOver.dataset.testid ?? 'player-canvas'}-mirror`;
    copy.dataset.frames = this.handedOver.dataset.frames ?? '0';
    const mirror = this.worker.mirrorId();
    const offscreen = copy.transferControlToOffscreen();
    this.worker.post({ kind: 'mirror', id: this.textureId, mirror, canvas: offscreen }, [offscreen]);
    box.appendChild(copy);
    const watch = new MutationObserver(() => (copy.dataset.frames = this.handedOver.dataset.frames ?? '0'));
    watch.observe(this.handedOver, { attributes: true, attributeFilter: ['data-frames'] });
    const view: MirrorView = {
      box,
      remove: () => {
        watch.disconnect();
        this.worker.post({ kind: 'unmirror', id: this.textureId, mirror });
        copy.remove();
      },
    };
    this.mirrors.add(view);
    return () => {
      this.mirrors.delete(view);
      view.remove();
    };
  }

  dispose(): void {
    this.worker.detach(this, this.textureId);
    this.page?.dispose();
    this.handedOver.remove();
  }
}

/** A video element painted onto a canvas for as long as it plays. */
class VideoClip implements SimClip {
  private raf = 0;
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly target: VideoTarget | undefined,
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
      this.target?.drawVideo(this.video);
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

  private painter: PaintWorker | undefined | null = null;

  /** Painted by the worker where the browser has one for canvases, else on the page. */
  surface(textureId: number): SimSurface {
    if (this.painter === null) this.painter = PaintWorker.open();
    return this.painter && !this.painter.failed
      ? new WorkerSurface(textureId, this.painter)
      : new CanvasSurface(textureId);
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
    const target = surface instanceof CanvasSurface || surface instanceof WorkerSurface ? surface : undefined;
    return new VideoClip(opened.video, opened.url, target);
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

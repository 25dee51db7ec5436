import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { setNativeMethodHandler } from '../channel';
import { clock, PeriodicTimer } from '../clock';
import type { Files } from '../files';
import { simMediaTap, type SimFrame } from '../p2p/sim_media_tap';
import { PlatformError } from '../p2p/platform_error';
import {
  NativeSymbolError,
  PLAYER_METHOD_CHANNEL,
  type NativeFunction,
  type NativeLibrary,
  type PlayerNative,
  type TextureViewProps,
} from '.';
import { mirrorCanvas } from './canvas_mirror';
import { FrameRing } from './frame_ring';
import { ReportItems } from './report_items';
import type { PictureType, RawStream, SimClip, SimMediaBackend, SimMicrophone, SimSurface, SimTone } from './sim_media';

/** The library this stands in for. */
export const SIM_PLAYER_LIBRARY = 'zivEDARODIRODO.so';

/* Source kinds, as the channel carries them. */
const FILE_SOURCE = 0;
const LIVE_SOURCE = 1;
const TIMELINE_SOURCE = 4;
const SUB_PLAYER_SOURCE = 5;

const LOADING = 4;
const MAX_PLAYERS = 16;
const REPORT_MS = 1000;
/** A live stream without a frame for this long is loading again. */
const STALL_MS = 2000;
/** What a player keeps of what it played (for saving): ten minutes at ten frames a second. */
const HISTORY_LIMIT = 6000;
/** Time-line frames waiting to be shown. */
const BUFFER_LIMIT = 3000;
const TIMELINE_FRAME_MS = 200;
const FIRST_FRAME_MS = 10;
const TALK_REPORT_MS = 250;
const RAW_MAGIC = 'VPRAW1';
const SUB_SUFFIX = ['', '_sub', '_sub2', '_sub3'];

type Source =
  | { type: typeof LIVE_SOURCE | typeof TIMELINE_SOURCE; ptr: number }
  | { type: typeof FILE_SOURCE; path: string }
  | { type: typeof SUB_PLAYER_SOURCE };

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [v]);

class SimPlayer {
  source: Source | undefined;
  state: 'stop' | 'play' | 'pause' = 'stop';
  speed = 1;
  voiceOn = false;
  tone: SimTone | undefined;
  talk: { mic: SimMicrophone; timer: PeriodicTimer } | undefined;
  readonly subs: (SimPlayer | undefined)[] = [undefined, undefined, undefined];
  channelKey: number | undefined;
  loadState = LOADING;
  drawn = 0;
  bytes = 0;
  bytesAt = clock.now();
  rate = 0;
  readonly history = new FrameRing(HISTORY_LIMIT);
  /** Live: the first frame's time; time line: the time of the frame at `base`. */
  firstT: number | undefined;
  lastFrameAt = 0;
  position = 0;
  /** Time line: seconds received so far, the seek base, the frames waiting. */
  received = 0;
  base = 0;
  readonly buffer: SimFrame[] = [];
  ended = false;
  clip: SimClip | undefined;
  clipOpening: Promise<void> | undefined;
  unsubscribe: (() => void) | undefined;
  lastFrame: SimFrame | undefined;
  readonly reportTimer = new PeriodicTimer();
  readonly playoutTimer = new PeriodicTimer();

  constructor(
    readonly textureId: number,
    readonly playerId: number,
    readonly audioRate: number,
    readonly surface: SimSurface,
  ) {}

  get clientPtr(): number | undefined {
    return this.source && 'ptr' in this.source ? this.source.ptr : undefined;
  }
}

/**
 * The native player library of the browser build and the tests: each texture is a surface the
 * development camera's frames are painted on, with progress reports, sound, talk, screenshots,
 * saved spans and their conversion, seeking and speed for recorded sources.
 */
export class SimPlayerLibrary implements NativeLibrary {
  readonly name = SIM_PLAYER_LIBRARY;
  readonly reports = new ReportItems();
  private readonly players = new Map<number, SimPlayer>();
  private nextTexture = 1;
  private readonly entryPoints: Record<string, NativeFunction>;

  constructor(
    private readonly media: SimMediaBackend,
    private readonly files: Files,
  ) {
    const none = () => 0;
    this.entryPoints = {
      ...this.reports.entryPoints,
      app_player_set_channel: (playerId, channel, key) => {
        const p = [...this.players.values()].find((x) => x.playerId === playerId);
        if (p && channel === 3) p.channelKey = key;
        return 0;
      },
      app_player_set_scale: none,
      app_player_set_scale_center: none,
      app_player_set_voice_channel: none,
      app_player_enable_camera: none,
      app_player_disable_camera: none,
      app_player_set_device_type: none,
    };
  }

  lookup(symbol: string): NativeFunction {
    const fn = this.entryPoints[symbol];
    if (!fn) throw new NativeSymbolError(this.name, symbol);
    return fn;
  }

  /** Players created and not yet destroyed. */
  get playerCount(): number {
    return this.players.size;
  }

  /** The element showing a texture, while its player lives. */
  elementOf(textureId: number): HTMLElement | undefined {
    return this.players.get(textureId)?.surface.element;
  }

  /** The surface of a texture, while its player lives. */
  surfaceOf(textureId: number): SimSurface | undefined {
    return this.players.get(textureId)?.surface;
  }

  /** Binds the "app_player" channel to this library. */
  bindChannel(): void {
    setNativeMethodHandler(PLAYER_METHOD_CHANNEL, (method, args) => this.call(method, args));
  }

  private readonly methods: Record<string, (args: unknown[]) => unknown> = {
    app_player_create: ([, , rate]) => this.create(num(rate) ?? 8000),
    app_player_source: ([t, type, payload]) => this.setSource(this.player(t), type, payload),
    app_player_start: ([t]) => this.start(this.player(t)),
    app_player_stop: ([t]) => this.stop(this.player(t)),
    app_player_pause: ([t]) => this.pause(this.player(t)),
    app_player_resume: ([t]) => this.resume(this.player(t)),
    app_player_start_voice: ([t]) => this.voice(this.player(t), true),
    app_player_stop_voice: ([t]) => this.voice(this.player(t), false),
    app_player_start_record: ([t, encoder]) => this.startTalk(this.player(t), num(encoder) ?? 0),
    app_player_stop_record: ([t]) => this.stopTalk(this.player(t)),
    app_player_speed: ([t, speed]) => this.setSpeed(this.player(t), num(speed)),
    app_player_progress: ([t, seconds, channel, key]) =>
      this.seek(this.player(t), num(seconds), num(channel), num(key)),
    app_player_save: ([t, path, start, end]) => this.save(this.player(t), path, num(start), num(end)),
    app_player_save_mp4: ([src, dst, sub]) => this.saveMp4(src, dst, num(sub) ?? 0),
    app_player_screenshot: ([t, path, w, h]) => this.screenshot(this.player(t), path, num(w) ?? 0, num(h) ?? 0),
    app_player_clear: ([t]) => this.clear(this.player(t)),
    app_player_enable_sub_player: ([t, o]) => this.link(this.player(t), this.player(o), 0),
    app_player_enable_sub2_player: ([t, o]) => this.link(this.player(t), this.player(o), 1),
    app_player_enable_sub3_player: ([t, o]) => this.link(this.player(t), this.player(o), 2),
    app_player_disable_sub_player: ([t]) => this.unlink(this.player(t)),
    app_player_destroy: ([t]) => this.destroy(this.player(t)),
  };

  /** One channel call; an unknown method fails as the native side's errors do. */
  async call(method: string, args: unknown): Promise<unknown> {
    const fn = this.methods[method];
    if (!fn) throw new PlatformError(`unknown method ${method}`);
    return fn(list(args));
  }

  private player(texture: unknown): SimPlayer | undefined {
    const t = num(texture);
    return t === undefined ? undefined : this.players.get(t);
  }

  private create(audioRate: number): Record<string, unknown> {
    if (this.players.size >= MAX_PLAYERS) return { result: false };
    const textureId = this.nextTexture++;
    const playerId = 0x7100 + textureId;
    this.players.set(textureId, new SimPlayer(textureId, playerId, audioRate, this.media.surface(textureId)));
    return { result: true, textureId, playerId };
  }

  private async setSource(p: SimPlayer | undefined, type: unknown, payload: unknown): Promise<boolean> {
    if (!p) return false;
    let source: Source;
    if (type === LIVE_SOURCE && num(payload)) source = { type, ptr: num(payload)! };
    else if (type === TIMELINE_SOURCE && num(list(payload)[0])) source = { type, ptr: num(list(payload)[0])! };
    else if (type === FILE_SOURCE && typeof payload === 'string') {
      if (!(await this.files.exists(payload).catch(() => false))) return false;
      source = { type, path: payload };
    } else if (type === SUB_PLAYER_SOURCE) source = { type };
    else return false;
    const wasPlaying = p.state !== 'stop';
    this.stop(p);
    this.detachSource(p);
    p.source = source;
    if (source.type === LIVE_SOURCE || source.type === TIMELINE_SOURCE) {
      // listening from here on: the newest frame is there the moment play starts
      p.unsubscribe = simMediaTap.subscribe(source.ptr, (f) => this.onFrame(p, f));
    }
    if (wasPlaying) this.start(p);
    return true;
  }

  private detachSource(p: SimPlayer): void {
    p.unsubscribe?.();
    p.unsubscribe = undefined;
    p.clip?.dispose();
    p.clip = undefined;
    p.lastFrame = undefined;
  }

  private start(p: SimPlayer | undefined): boolean {
    if (!p?.source) return false;
    if (p.state !== 'stop') return true;
    p.state = 'play';
    p.loadState = LOADING;
    p.drawn = 0;
    p.firstT = undefined;
    p.position = 0;
    p.received = 0;
    p.base = 0;
    p.ended = false;
    p.buffer.length = 0;
    p.history.clear();
    p.bytes = 0;
    p.bytesAt = clock.now();
    p.reportTimer.start(REPORT_MS, () => this.tick(p));
    if (p.source.type === TIMELINE_SOURCE) this.armPlayout(p);
    if (p.source.type === FILE_SOURCE) void this.openClip(p, p.source.path);
    // a live frame that came just before start is shown at once
    const last = p.lastFrame;
    if (p.source.type === LIVE_SOURCE && last && clock.now() - p.lastFrameAt < STALL_MS) this.onFrame(p, last);
    this.syncTone(p);
    return true;
  }

  private stop(p: SimPlayer | undefined): boolean {
    if (!p) return false;
    p.state = 'stop';
    p.reportTimer.cancel();
    p.playoutTimer.cancel();
    p.clip?.pause();
    this.syncTone(p);
    this.stopTalk(p);
    return true;
  }

  private pause(p: SimPlayer | undefined): boolean {
    if (!p || p.state === 'stop') return false;
    p.state = 'pause';
    p.clip?.pause();
    this.syncTone(p);
    return true;
  }

  private resume(p: SimPlayer | undefined): boolean {
    if (!p || p.state === 'stop') return false;
    p.state = 'play';
    p.clip?.play();
    this.syncTone(p);
    return true;
  }

  private voice(p: SimPlayer | undefined, on: boolean): boolean {
    if (!p?.source) return false;
    p.voiceOn = on;
    this.syncTone(p);
    return true;
  }

  /** The sound plays while the voice is on and the picture moves at its own speed. */
  private syncTone(p: SimPlayer): void {
    const want = p.voiceOn && p.state === 'play' && p.speed === 1;
    if (want && !p.tone) p.tone = this.media.tone(440 + 110 * (p.textureId % 4));
    if (!want && p.tone) {
      p.tone.stop();
      p.tone = undefined;
    }
  }

  private async startTalk(p: SimPlayer | undefined, encoder: number): Promise<boolean> {
    const ptr = p?.clientPtr;
    if (!p || ptr === undefined) return false;
    if (p.talk) return true;
    const mic = await this.media.microphone();
    if (!mic) return false;
    const timer = new PeriodicTimer();
    p.talk = { mic, timer };
    timer.start(TALK_REPORT_MS, () => simMediaTap.send('talk', [ptr, Math.round(mic.level()), encoder]));
    return true;
  }

  private stopTalk(p: SimPlayer | undefined): boolean {
    if (!p) return false;
    p.talk?.timer.cancel();
    p.talk?.mic.stop();
    p.talk = undefined;
    return true;
  }

  private setSpeed(p: SimPlayer | undefined, speed: number | undefined): boolean {
    if (!p?.source || p.source.type === LIVE_SOURCE || speed === undefined || speed <= 0 || speed > 16) return false;
    p.speed = speed;
    p.clip?.setRate(speed);
    if (p.state !== 'stop' && p.source.type === TIMELINE_SOURCE) this.armPlayout(p);
    this.syncTone(p);
    return true;
  }

  private seek(
    p: SimPlayer | undefined,
    seconds: number | undefined,
    channel: number | undefined,
    key: number | undefined,
  ): boolean {
    if (!p?.source || seconds === undefined || seconds < 0 || p.state === 'stop') return false;
    if (p.source.type === FILE_SOURCE) {
      if (!p.clip) return false;
      p.clip.seek(seconds);
      p.position = Math.floor(seconds);
      return true;
    }
    if (p.source.type !== TIMELINE_SOURCE || channel !== 3) return false;
    // the camera streams from the new place under the new key; what is buffered is stale
    p.channelKey = key;
    p.buffer.length = 0;
    p.base = seconds;
    p.position = seconds;
    p.received = seconds;
    p.firstT = undefined;
    p.ended = false;
    this.setLoad(p, LOADING);
    return true;
  }

  private clear(p: SimPlayer | undefined): boolean {
    if (!p) return false;
    p.buffer.length = 0;
    p.lastFrame = undefined;
    return true;
  }

  private link(p: SimPlayer | undefined, other: SimPlayer | undefined, slot: number): boolean {
    if (!p || !other || p === other) return false;
    p.subs[slot] = other;
    return true;
  }

  private unlink(p: SimPlayer | undefined): boolean {
    if (!p) return false;
    p.subs.fill(undefined);
    return true;
  }

  private destroy(p: SimPlayer | undefined): boolean {
    if (!p) return false;
    this.stop(p);
    this.detachSource(p);
    for (const other of this.players.values()) {
      const i = other.subs.indexOf(p);
      if (i >= 0) other.subs[i] = undefined;
    }
    p.surface.dispose();
    this.players.delete(p.textureId);
    return true;
  }

  private async screenshot(p: SimPlayer | undefined, path: unknown, width: number, height: number): Promise<boolean> {
    if (!p?.source || typeof path !== 'string' || p.drawn === 0) return false;
    const type: PictureType = /\.png$/i.test(path) ? 'png' : 'jpeg';
    const bytes = await p.surface.encode(type, Math.max(0, width), Math.max(0, height));
    if (!bytes || bytes.length === 0) return false;
    return this.write(path, bytes);
  }

  private async write(path: string, bytes: Uint8Array): Promise<boolean> {
    try {
      await this.files.writeBytes(path, bytes);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Writes the span [start, end] of what the player and its linked sub-players showed into one
   * raw file: at `path` for the main stream alone, else beside it with "_sub", "_sub2" or "_sub3"
   * for one, two or three sub-players. Answers that count, or -1.
   */
  private async save(
    p: SimPlayer | undefined,
    path: unknown,
    start: number | undefined,
    end: number | undefined,
  ): Promise<number> {
    if (!p?.source || typeof path !== 'string' || start === undefined || end === undefined || end < start) return -1;
    const inSpan = (x: SimPlayer) => x.history.inSpan(start, end);
    const streams: RawStream[] = [];
    if (p.source.type === FILE_SOURCE) streams.push({ kind: 'file', lens: 1, path: p.source.path, start, end });
    else {
      const frames = inSpan(p);
      if (frames.length === 0) return -1;
      streams.push({ kind: 'frames', lens: 1, frames });
    }
    const subs = p.subs.filter((s): s is SimPlayer => s !== undefined);
    subs.forEach((s, i) => streams.push({ kind: 'frames', lens: i + 2, frames: inSpan(s) }));
    const text = `${RAW_MAGIC}\n${JSON.stringify({ streams })}`;
    const ok = await this.write(path + SUB_SUFFIX[subs.length], new TextEncoder().encode(text));
    return ok ? subs.length : -1;
  }

  private async saveMp4(src: unknown, dst: unknown, sub: number): Promise<boolean> {
    if (typeof src !== 'string' || typeof dst !== 'string') return false;
    let streams: RawStream[];
    try {
      const text = new TextDecoder().decode(await this.files.readBytes(src));
      if (!text.startsWith(`${RAW_MAGIC}\n`)) return false;
      const parsed: unknown = JSON.parse(text.slice(RAW_MAGIC.length + 1));
      const found = (parsed as { streams?: unknown }).streams;
      if (!Array.isArray(found)) return false;
      streams = found as RawStream[];
    } catch {
      return false;
    }
    const stream = streams[sub];
    if (!stream) return false;
    const video = await this.media.renderVideo(stream, (path) => this.files.readBytes(path)).catch(() => undefined);
    return video !== undefined && video.length > 0 && this.write(dst, video);
  }

  private async openClip(p: SimPlayer, path: string): Promise<void> {
    if (p.clip) {
      // a start of the file already open: it is all there, as at its first opening
      p.clip.play();
      p.received = Math.floor(p.clip.duration);
      this.setLoad(p, 0);
      return;
    }
    const opening = (async () => {
      const bytes = await this.files.readBytes(path).catch(() => undefined);
      const clip = bytes && (await this.media.openClip(bytes, p.surface));
      if (!clip) return;
      if (p.source?.type !== FILE_SOURCE || p.source.path !== path) return clip.dispose();
      p.clip = clip;
      clip.setRate(p.speed);
      if (p.state === 'play') clip.play();
      // the first report of the opened file already tells its length
      p.received = Math.floor(clip.duration);
      p.position = Math.floor(clip.position);
      this.setLoad(p, 0);
      p.drawn++;
    })();
    p.clipOpening = opening;
    await opening;
  }

  private armPlayout(p: SimPlayer): void {
    p.playoutTimer.start(Math.max(10, Math.round(TIMELINE_FRAME_MS / p.speed)), () => this.playout(p));
  }

  /** Shows the next buffered time-line frame (all lenses of one moment). */
  private playout(p: SimPlayer): void {
    if (p.state !== 'play') return;
    const next = p.buffer.shift();
    if (!next) {
      if (!p.ended) this.setLoad(p, LOADING);
      return;
    }
    while (p.buffer[0] && p.buffer[0].seq === next.seq) this.show(p, p.buffer.shift()!);
    this.show(p, next);
    this.setLoad(p, 0);
  }

  private onFrame(p: SimPlayer, f: SimFrame): void {
    if (p.source?.type === LIVE_SOURCE && f.stream === 10) {
      p.lastFrame = f;
      p.lastFrameAt = clock.now();
      if (p.state === 'play') this.show(p, f);
      return;
    }
    if (p.source?.type === TIMELINE_SOURCE && f.stream === 5 && p.state !== 'stop') {
      // a stream under another key is what the camera sent before the last seek
      if (p.channelKey !== undefined && f.key !== p.channelKey) return;
      p.firstT ??= f.t;
      p.received = Math.max(p.received, p.base + Math.floor((f.t - p.firstT) / 1000));
      if (f.end) {
        // the last frame lasts its own time: the recording has then arrived to its end
        p.ended = true;
        p.received = Math.max(p.received, p.base + Math.ceil((f.t + TIMELINE_FRAME_MS - p.firstT) / 1000));
      }
      p.buffer.push(f);
      if (p.buffer.length > BUFFER_LIMIT) p.buffer.splice(0, p.buffer.length - BUFFER_LIMIT);
      // a player waiting for its stream shows the first frame that comes, as a decoder does, and
      // paces the rest from there (the short wait lets the other lenses' frames of that moment in)
      if (p.state === 'play' && p.loadState === LOADING && p.buffer.length === 1) {
        p.playoutTimer.start(FIRST_FRAME_MS, () => {
          this.playout(p);
          this.armPlayout(p);
        });
      }
    }
  }

  /** Paints a frame on its lens's player and keeps it for saving. */
  private show(p: SimPlayer, f: SimFrame): void {
    const target = f.lens <= 1 ? p : p.subs[f.lens - 2];
    if (!target || (target !== p && target.state === 'stop')) return;
    target.surface.drawFrame(f);
    target.bytes += f.bytes;
    if (target === p) {
      if (p.source?.type === LIVE_SOURCE) {
        p.firstT ??= f.t;
        p.position = Math.floor((f.t - p.firstT) / 1000);
        p.received = p.position;
      } else {
        p.position = p.base + Math.floor((f.t - (p.firstT ?? f.t)) / 1000);
        if (f.end) p.position = Math.max(p.position, p.received);
      }
    } else {
      target.position = p.position;
      target.received = p.received;
    }
    target.history.push(p.position, f);
    const first = target.drawn === 0;
    target.drawn++;
    if (first || target.loadState === LOADING) {
      target.loadState = 0;
      this.report(target);
    }
  }

  private setLoad(p: SimPlayer, state: number): void {
    if (p.loadState === state) return;
    p.loadState = state;
    this.report(p);
  }

  /** The periodic report, and the live stall check. */
  private tick(p: SimPlayer): void {
    if (p.state === 'stop') return;
    if (p.source?.type === LIVE_SOURCE && p.drawn > 0 && clock.now() - p.lastFrameAt > STALL_MS) {
      p.loadState = LOADING;
    }
    if (p.clip) {
      p.position = Math.floor(p.clip.position);
      p.received = Math.floor(p.clip.duration);
    }
    const now = clock.now();
    const seconds = Math.max(0.001, (now - p.bytesAt) / 1000);
    p.rate = Math.round(p.bytes / seconds);
    p.bytes = 0;
    p.bytesAt = now;
    this.report(p);
  }

  /** [texture, total, current, buffered, load state, rate, aux, 0, frames shown, 0]. */
  private report(p: SimPlayer): void {
    // a file still opening has loaded nothing yet; streams count as loaded
    const buffered = p.clip ? Math.round(p.clip.buffered) : p.source?.type === FILE_SOURCE ? 0 : 100;
    this.reports.report('progress', [
      p.textureId,
      p.received,
      p.position,
      buffered,
      p.loadState,
      p.rate,
      0,
      0,
      p.drawn,
      0,
    ]);
  }
}

/** The player slot of the browser build and the tests: the simulated library and its textures. */
export class SimPlayerNative implements PlayerNative {
  readonly library: SimPlayerLibrary;

  constructor(media: SimMediaBackend, files: Files) {
    this.library = new SimPlayerLibrary(media, files);
  }

  open(fileName: string): NativeLibrary {
    if (fileName !== SIM_PLAYER_LIBRARY) throw new Error(`${fileName}: cannot open shared object file`);
    this.library.bindChannel();
    return this.library;
  }

  readonly TextureView: ComponentType<TextureViewProps> = simTextureView(this);
}

/** Shows the canvas of a texture inside the view's box. */
function simTextureView(native: SimPlayerNative): ComponentType<TextureViewProps> {
  return function SimTextureView({ textureId }: TextureViewProps) {
    const host = useRef<HTMLDivElement>(null);
    useEffect(() => {
      const surface = native.library.surfaceOf(textureId);
      const el = surface?.element;
      const box = host.current;
      if (!surface || !el || !box) return;
      // a texture shown twice at once (the two halves of a wide lens): the second view copies each frame
      if (el.isConnected && el.parentElement !== box && el instanceof HTMLCanvasElement) {
        return surface.mirror ? surface.mirror(box) : mirrorCanvas(el, box);
      }
      box.appendChild(el);
      return () => {
        // another view of the same texture may have taken the canvas meanwhile, and the surface
        // may have swapped in a new one where this view shows it
        const shown = surface.element ?? el;
        if (shown.parentElement === box) shown.remove();
      };
    }, [textureId]);
    return createElement('div', {
      ref: host,
      style: { width: '100%', height: '100%' },
      'data-testid': `player-texture-${textureId}`,
    });
  };
}

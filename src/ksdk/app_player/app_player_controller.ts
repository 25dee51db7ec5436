/*
 * Controls one native player: commands go out over the method channel, reports come back through
 * the shared bridge. Creation gives the controller a texture id, which goes with its later channel
 * calls and picks its own reports out of those the bridge hands to every controller. A source must
 * be accepted before start, and play, voice and talk statuses move when the native player has
 * answered true; progress reports then switch between STARTING and PLAY. Dispose takes the
 * controller off the bridge first and then ends the native player.
 */
import { isMap, strictFields } from '../../utils/model_fields';
import { MethodChannel } from '../../platform/channel';
import { PLAYER_METHOD_CHANNEL, type NativeFunction, type NativeLibrary } from '../../platform/player';
import { kaloPrint } from '../p2p_device/basis_device';
import { AppNativeBridge } from './app_native_bridge';
import { playerLibrary } from './player_library';
import {
  LiveVideoSource,
  RecordEncoderType,
  RecordStatus,
  SoundTouchType,
  VideoStatus,
  VoiceStatus,
  type VideoSource,
} from './video_source';

export * from './video_source';

/**
 * Gets the whole set of statuses after a change to any one of them. Starting the voice while
 * playing brings video PLAY once more, so a callback interested in one status has to compare it
 * with the last.
 */
export type ChangeCallback<C> = (
  context: C | null,
  video: VideoStatus,
  voice: VoiceStatus,
  record: RecordStatus,
  touch: SoundTouchType,
) => void;
/**
 * Gets places 1 to 5 and 8 of a progress report. The aux value in place 6 goes to the value-change
 * callbacks instead.
 */
export type ProgressCallback<C> = (
  context: C | null,
  total: number,
  current: number,
  buffered: number,
  loadState: number,
  rate: number,
  extra: number,
) => void;
/**
 * Called when the aux value of a progress report differs from the one before it, not for each
 * report.
 */
export type ValueChangeCallback<C> = (context: C | null, value: number) => void;
/**
 * The first two values are cut to whole numbers, the other four are passed as reported.
 */
export type GpsCallback<C> = (
  context: C | null,
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
) => void;
/**
 * The three values after the texture id, cut to whole numbers.
 */
export type HeadInfoCallback<C> = (context: C | null, a: number, b: number, c: number) => void;
/**
 * The first three values are cut to whole numbers and the last four keep their fractions: 1, 2, 3,
 * 0.5, 1.5, 2.5, 3.5 arrive just so.
 */
export type DrawCallback<C> = (
  context: C | null,
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
  g: number,
) => void;

/** A channel reply of the wrong kind: the caller gets it as an error. */
export class PlayerReplyError extends Error {
  /**
   * `expected` ends the sentence of the message, so it is a phrase such as "a map" or "true or
   * false".
   */
  constructor(method: string, expected: string) {
    super(`${method}: the native player answered with something other than ${expected}`);
    this.name = 'PlayerReplyError';
  }
}

/** The native player's load state while it is loading. */
const LOADING = 4;

/**
 * A player cannot be made unless the library has all of these. The order matters: the constructor
 * picks the channel function by its place, index 2.
 */
const ENTRY_POINTS = [
  'app_player_set_scale',
  'app_player_set_scale_center',
  'app_player_set_channel',
  'app_player_set_voice_channel',
  'app_player_enable_camera',
  'app_player_disable_camera',
  'app_player_set_device_type',
] as const;

/** Calls each callback registered when the pass starts, skipping one that was removed meanwhile. */
function callEach<F>(list: F[], call: (fn: F) => void): void {
  // The copy keeps the pass steady while callbacks come and go. An exception is not caught here;
  // it ends the pass and goes up to the bridge, which logs it and carries on with the other
  // players.
  for (const fn of [...list]) if (list.includes(fn)) call(fn);
}

/**
 * Takes off one registration, found by identity: the caller must pass the same function object it
 * added. An unknown function is ignored.
 */
function removeFirst<F>(list: F[], fn: F): void {
  const i = list.indexOf(fn);
  if (i >= 0) list.splice(i, 1);
}

/**
 * Turns down NaN, the infinities and undefined as well as fractions.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * One native player: made through the "app_player" channel, fed by a source, reporting its
 * progress through the bridge. The context value of every callback is always null here.
 */
export class AppPlayerController<C = unknown> {
  /** The native library's handle, opened on first use. */
  static get playerLib(): NativeLibrary {
    return playerLibrary();
  }

  /**
   * One channel serves all controllers; the texture id among the arguments tells the native side
   * which player is meant.
   */
  private static readonly _channel = new MethodChannel(PLAYER_METHOD_CHANNEL);

  /**
   * 0 means that there is no native player yet; reports are not matched against it.
   */
  textureId = 0;
  /**
   * Used for the direct library call, where channel calls use the texture id. Stays 0 when the
   * creation reply has none.
   */
  playerId = 0;
  isCreated = false;
  /**
   * The last source the native player accepted. A refused one leaves the earlier source in place,
   * and stop does not clear it.
   */
  videoSource: VideoSource | undefined;
  /**
   * Written through the setter outside this line, so that the owner hears of each change.
   */
  private _videoStatus = VideoStatus.STOP;
  /** A start call is out; a report that is not loading meanwhile means the picture is there. */
  private _startInFlight = false;
  /**
   * Holds what the latest report during the start said; each start resets it.
   */
  private _shownDuringStart = false;
  private _voiceStatus = VoiceStatus.STOP;
  private _recordStatus = RecordStatus.STOP;
  readonly soundTouchType = SoundTouchType.TOUCH_0;
  /**
   * 0 until the first report, and until then a seek that is not on the time line is refused.
   */
  totalSeconds = 0;
  /**
   * Set by reports and also by an accepted seek.
   */
  progressSeconds = 0;
  loadState = 0;
  /**
   * Starts at 0, so a first report with aux 0 calls nobody.
   */
  auxValue = 0;
  /**
   * While this is true, reports still update the fields and statuses but are kept from the
   * progress callbacks.
   */
  isSeeking = false;
  /**
   * The linked players belong to their own owners: unlinking or disposing this one does not
   * dispose them.
   */
  subPlayer: AppPlayerController<C> | undefined;
  sub2Player: AppPlayerController<C> | undefined;
  sub3Player: AppPlayerController<C> | undefined;
  changeCallback: ChangeCallback<C> | undefined;
  /**
   * Runs when the ids and isCreated are set, before the promise of create resolves.
   */
  onCreated: ((context: C | null) => void) | undefined;

  /**
   * The bridge knows one listener of each kind per controller; these lists spread a report among
   * the controller's own callbacks.
   */
  private readonly _progressCallbacks: ProgressCallback<C>[] = [];
  private readonly _valueChangeCallbacks: ValueChangeCallback<C>[] = [];
  private readonly _gpsCallbacks: GpsCallback<C>[] = [];
  private readonly _headCallbacks: HeadInfoCallback<C>[] = [];
  private readonly _drawCallbacks: DrawCallback<C>[] = [];

  private readonly _setChannel: NativeFunction;
  private readonly _bridge: AppNativeBridge;
  /** The creation under way, shared by every caller (the owner and the view both ask). */
  private _creating: Promise<boolean> | undefined;

  constructor({ changeCallback }: { changeCallback?: ChangeCallback<C> } = {}) {
    this.changeCallback = changeCallback;
    const lib = AppPlayerController.playerLib;
    // The lookup throws on a missing name. It comes before any registration, so a failed
    // constructor leaves no handler on the bridge.
    const found = ENTRY_POINTS.map((name) => lib.lookup(name));
    // Index 2 is app_player_set_channel.
    this._setChannel = found[2];
    this._bridge = AppNativeBridge.instance;
    // The listeners are arrow-function fields: they keep their `this` when the bridge calls them,
    // and dispose can remove the very same objects.
    this._bridge.addListener(this.progressListener);
    this._bridge.addGPSListener(this.gpsListener);
    this._bridge.addVideoHeadListener(this.headInfoListener);
    this._bridge.addDrawListener(this.drawListener);
  }

  get videoStatus(): VideoStatus {
    return this._videoStatus;
  }
  set videoStatus(value: VideoStatus) {
    // Setting the same value is silent; this is why a row of loading reports gives one STARTING.
    if (value === this._videoStatus) return;
    // Stored before the callback runs, so an owner who reads the status there gets the new value.
    this._videoStatus = value;
    this._notifyChange();
  }
  get voiceStatus(): VoiceStatus {
    return this._voiceStatus;
  }
  set voiceStatus(value: VoiceStatus) {
    if (value === this._voiceStatus) return;
    this._voiceStatus = value;
    this._notifyChange();
  }
  get recordStatus(): RecordStatus {
    return this._recordStatus;
  }
  set recordStatus(value: RecordStatus) {
    if (value === this._recordStatus) return;
    this._recordStatus = value;
    this._notifyChange();
  }

  private _notifyChange(): void {
    this.changeCallback?.(null, this._videoStatus, this._voiceStatus, this._recordStatus, this.soundTouchType);
  }

  addProgressChangeCallback(fn: ProgressCallback<C>): void {
    // There is no check for duplicates: a function added twice is called twice and has to be
    // removed twice.
    this._progressCallbacks.push(fn);
  }
  removeProgressChangeCallback(fn: ProgressCallback<C>): void {
    removeFirst(this._progressCallbacks, fn);
  }
  addValueChangeCallback(fn: ValueChangeCallback<C>): void {
    this._valueChangeCallbacks.push(fn);
  }
  removeValueChangeCallback(fn: ValueChangeCallback<C>): void {
    removeFirst(this._valueChangeCallbacks, fn);
  }
  addGPSCallback(fn: GpsCallback<C>): void {
    this._gpsCallbacks.push(fn);
  }
  removeGPSCallback(fn: GpsCallback<C>): void {
    removeFirst(this._gpsCallbacks, fn);
  }
  addHeadInfoCallback(fn: HeadInfoCallback<C>): void {
    this._headCallbacks.push(fn);
  }
  removeHeadInfoCallback(fn: HeadInfoCallback<C>): void {
    removeFirst(this._headCallbacks, fn);
  }
  addDrawCallback(fn: DrawCallback<C>): void {
    this._drawCallbacks.push(fn);
  }
  removeDrawCallback(fn: DrawCallback<C>): void {
    removeFirst(this._drawCallbacks, fn);
  }

  /**
   * Hands back the reply unchecked; the callers test its kind.
   */
  private static _invoke(method: string, args: unknown): Promise<unknown> {
    return AppPlayerController._channel.invokeMethod(method, args);
  }

  /**
   * Accepts true and false alone. A null or a 1 becomes a PlayerReplyError, so false is left to
   * mean that the native player refused.
   */
  private static async _bool(method: string, args: unknown): Promise<boolean> {
    const reply = await AppPlayerController._invoke(method, args);
    if (typeof reply !== 'boolean') throw new PlayerReplyError(method, 'true or false');
    return reply;
  }

  /**
   * Callers that come while a creation is under way share it, so the first one's audio rate
   * counts: 16000 followed by a default call still sends 16000 once.
   */
  create({ audioRate = 8000 }: { audioRate?: number } = {}): Promise<boolean> {
    if (this.isCreated) return Promise.resolve(true);
    // Cleared when it settles, so a refused or failed creation can be tried again.
    this._creating ??= this._create(audioRate).finally(() => (this._creating = undefined));
    return this._creating;
  }

  private async _create(audioRate: number): Promise<boolean> {
    const reply = await AppPlayerController._invoke('app_player_create', [0, 0, audioRate]);
    // No reply is treated as a refusal; a reply of the wrong shape is an error.
    if (reply === null || reply === undefined) return false;
    if (!isMap(reply)) throw new PlayerReplyError('app_player_create', 'a map');
    // Read before the ids, so a refusal leaves the fields untouched even if it carries a texture
    // id.
    if (!strictFields.bool(reply, 'result')) return false;
    const textureId = strictFields.optInt(reply, 'textureId');
    if (textureId === undefined) throw new PlayerReplyError('app_player_create', 'a texture id');
    // The ids are set before isCreated and the callback, because whoever reacts to those will use
    // them.
    this.textureId = textureId;
    this.playerId = strictFields.optInt(reply, 'playerId') ?? 0;
    this.isCreated = true;
    this.onCreated?.(null);
    return true;
  }

  async setVideoSource(source: VideoSource): Promise<boolean> {
    if (!this.isCreated) return false;
    // The source judges itself first, so one it finds unusable, such as a key of 0, is not sent.
    if (!(await source.isAcceptable())) return false;
    const payload = source.getSource();
    kaloPrint(
      `--setVideoSource---${this.textureId}----${source.type}-------${JSON.stringify(payload)}----------------`,
    );
    const ok = await AppPlayerController._bool('app_player_source', [this.textureId, source.type, payload]);
    // Kept only after acceptance: the field is what start, voice, talk, save and seek take as
    // proof of a bound source.
    if (ok) this.videoSource = source;
    return ok;
  }

  async start(): Promise<boolean> {
    if (!this.videoSource) return false;
    this._startInFlight = true;
    // A value left over from an earlier start would otherwise turn this one into PLAY without a
    // picture.
    this._shownDuringStart = false;
    let ok: boolean;
    // The flag must fall on an error too, or later reports would still count as part of this
    // start.
    try {
      ok = await AppPlayerController._bool('app_player_start', this.textureId);
    } finally {
      this._startInFlight = false;
    }
    // Any other status is left alone, so starting a player that is already playing does not throw
    // it back to STARTING.
    if (ok && this.videoStatus === VideoStatus.STOP) {
      // the first picture may be reported before the start's own answer arrives
      this.videoStatus = this._shownDuringStart ? VideoStatus.PLAY : VideoStatus.STARTING;
    }
    return ok;
  }

  /**
   * Moves the video status only; voice and talk status stay as they were.
   */
  async stop(): Promise<boolean> {
    if (this.videoStatus === VideoStatus.STOP) return true;
    const ok = await AppPlayerController._bool('app_player_stop', this.textureId);
    if (ok) this.videoStatus = VideoStatus.STOP;
    return ok;
  }

  /** PLAY to PAUSE and back: already there is done, from any other state it is refused. */
  private async _move(from: VideoStatus, to: VideoStatus, method: string): Promise<boolean> {
    // The target is tested first, so a second pause answers true without a call. A pause during
    // STARTING falls through to the next test and is refused.
    if (this.videoStatus === to) return true;
    if (this.videoStatus !== from) return false;
    const ok = await AppPlayerController._bool(method, this.textureId);
    if (ok) this.videoStatus = to;
    return ok;
  }

  pause(): Promise<boolean> {
    return this._move(VideoStatus.PLAY, VideoStatus.PAUSE, 'app_player_pause');
  }

  resume(): Promise<boolean> {
    return this._move(VideoStatus.PAUSE, VideoStatus.PLAY, 'app_player_resume');
  }

  /** A call that needs a bound source; `taken` runs only when the native player took it. */
  private async _withSource(method: string, args: unknown, taken: () => void): Promise<boolean> {
    // Checked before sending, so without a source the answer is false and the status is not
    // touched.
    if (!this.videoSource) return false;
    const ok = await AppPlayerController._bool(method, args);
    if (ok) taken();
    return ok;
  }

  startVoice(): Promise<boolean> {
    return this._withSource('app_player_start_voice', this.textureId, () => (this.voiceStatus = VoiceStatus.PLAY));
  }

  stopVoice(): Promise<boolean> {
    return this._withSource('app_player_stop_voice', this.textureId, () => (this.voiceStatus = VoiceStatus.STOP));
  }

  /** Talk: the phone's microphone, encoded as asked, goes to the camera. */
  startRecord(encoder: RecordEncoderType): Promise<boolean> {
    return this._withSource(
      'app_player_start_record',
      [this.textureId, encoder],
      () => (this.recordStatus = RecordStatus.PLAY),
    );
  }

  stopRecord(): Promise<boolean> {
    return this._withSource('app_player_stop_record', this.textureId, () => (this.recordStatus = RecordStatus.STOP));
  }

  /**
   * Refused for a live source. Any speed but 1.0 stops the sound first, and returning to 1.0 does
   * not bring it back: the caller has to start the voice again.
   */
  async setSpeed(speed: number): Promise<boolean> {
    if (!this.isCreated || !this.videoSource || this.videoSource instanceof LiveVideoSource) return false;
    // the sound is not played at another speed
    if (speed !== 1.0) await this.stopVoice();
    return AppPlayerController._bool('app_player_speed', [this.textureId, speed]);
  }

  /**
   * Seeks to a second. With total 30 and current 12, a seek to 30 is refused, 12 is done without a
   * call and 20 is sent, with channel 2 and key 0 unless others are given.
   */
  async setProgress(
    seconds: number,
    { channel = 2, key = 0, timeLine = false }: { channel?: number; key?: number; timeLine?: boolean } = {},
  ): Promise<boolean> {
    if (!this.isCreated || !this.videoSource || this.videoStatus === VideoStatus.STOP) return false;
    // On the time line the target may lie beyond the reported total, so this bound is skipped
    // there.
    if (!timeLine && seconds >= this.totalSeconds) return false;
    if (seconds === this.progressSeconds) return true;
    // Holds back the progress callbacks, so that positions reported before the seek took effect do
    // not reach them.
    this.isSeeking = true;
    try {
      const ok = await AppPlayerController._bool('app_player_progress', [this.textureId, seconds, channel, key]);
      // Set at once, so a reader sees the new position before the next report.
      if (ok) this.progressSeconds = seconds;
      return ok;
    } finally {
      // Falls after an error as well; otherwise the progress callbacks would stay silent from then
      // on.
      this.isSeeking = false;
    }
  }

  /** Tells the native player which key the camera's next stream on channel 3 carries. */
  setChannelKey(key: number): void {
    // A direct library call by player id, so there is no answer to await.
    this._setChannel(this.playerId, 3, key);
  }

  /**
   * Writes what was played from `start` to `endSecond` into a raw file at `path` (or beside it,
   * see the answer): -1 on failure, else how many sub-players' streams it holds besides the main one.
   */
  async save(path: string, endSecond: number, { start = 0 }: { start?: number } = {}): Promise<number> {
    // The same -1 as a failed save, since the caller reads a number and not a boolean.
    if (!this.isCreated || !this.videoSource) return -1;
    // The start goes before the end, the reverse of how the parameters are declared here.
    const reply = await AppPlayerController._invoke('app_player_save', [this.textureId, path, start, endSecond]);
    if (!isInt(reply)) throw new PlayerReplyError('app_player_save', 'an integer');
    return reply;
  }

  /** Converts one stream of a raw file into an MP4 file: 0 the main one, 1 to 3 a sub-player's. */
  static async saveMP4(
    sourcePath: string,
    destPath: string,
    audioRate: number,
    { enableSub = 0 }: { enableSub?: number } = {},
  ): Promise<boolean> {
    // the channel belongs to the library: it is there once the library is open
    void AppPlayerController.playerLib;
    return AppPlayerController._bool('app_player_save_mp4', [sourcePath, destPath, enableSub, 0, 0, audioRate]);
  }

  /**
   * `imageSize` is "0" or two numbers around an x: 1280x720 sends 1280 and 720. A text without an
   * x sends 0 for both.
   */
  async screenshot(path: string, { imageSize = '0' }: { imageSize?: string } = {}): Promise<boolean> {
    if (!this.isCreated || !this.videoSource) return false;
    let width = 0;
    let height = 0;
    if (imageSize !== '0' && imageSize.includes('x')) {
      const parts = imageSize.split('x');
      // The whole part must be digits, since parseInt alone would read "12ab" as 12. A part with a
      // space, as in "1920 x 1080", therefore becomes 0.
      const decimal = (text: string) => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : 0);
      width = decimal(parts[0]);
      // The last part, not the second: 1x2x3 gives a width of 1 and a height of 3.
      height = decimal(parts[parts.length - 1]);
    }
    return AppPlayerController._bool('app_player_screenshot', [this.textureId, path, width, height, 0.0, 0.0, 0]);
  }

  clearCacheData(): Promise<boolean> {
    // The texture id goes in a list here, where start, stop and pause send it bare.
    return AppPlayerController._bool('app_player_clear', [this.textureId]);
  }

  /** A slot is filled only when the native player took the link. */
  private async _enableSlot(
    method: string,
    slot: 'subPlayer' | 'sub2Player' | 'sub3Player',
    other: AppPlayerController<C>,
  ): Promise<boolean> {
    // A filled slot answers true whichever player is passed and keeps the one it has; to link
    // another, the slots must be cleared first.
    if (this[slot]) return true;
    // The other player has to be created by now, because its texture id is 0 until then.
    const ok = await AppPlayerController._bool(method, [this.textureId, other.textureId]);
    if (ok) this[slot] = other;
    return ok;
  }

  enableSubPlayer(other: AppPlayerController<C>): Promise<boolean> {
    return this._enableSlot('app_player_enable_sub_player', 'subPlayer', other);
  }
  enableSub2Player(other: AppPlayerController<C>): Promise<boolean> {
    return this._enableSlot('app_player_enable_sub2_player', 'sub2Player', other);
  }
  enableSub3Player(other: AppPlayerController<C>): Promise<boolean> {
    return this._enableSlot('app_player_enable_sub3_player', 'sub3Player', other);
  }

  /** Unlinks every sub-player; the native call drops all of this player's links at once. */
  async disableSubPlayer(): Promise<boolean> {
    // Looks at all three slots, since a later one may be filled while the first is empty.
    if (!this.subPlayer && !this.sub2Player && !this.sub3Player) return true;
    // The slots are emptied whatever comes back, even false or an error, so that they can be
    // filled anew.
    try {
      return await AppPlayerController._bool('app_player_disable_sub_player', this.textureId);
    } finally {
      this.subPlayer = undefined;
      this.sub2Player = undefined;
      this.sub3Player = undefined;
    }
  }

  /**
   * Unregisters before the first await, so reports stop reaching this player as soon as dispose is
   * called. The caller awaits it to know that the native player has been told to end.
   */
  async dispose(): Promise<void> {
    this._bridge.rmvListener(this.progressListener);
    this._bridge.rmvGPSListener(this.gpsListener);
    this._bridge.rmvVideoHeadListener(this.headInfoListener);
    this._bridge.rmvDrawListener(this.drawListener);
    // Covers a player that was not created and a second dispose: neither has anything to send.
    if (!this.isCreated) return;
    this.isCreated = false;
    // Emptied in place: a pass that is still running checks membership in this same array and so
    // skips the callbacks it has left.
    this._progressCallbacks.length = 0;
    this._valueChangeCallbacks.length = 0;
    this._gpsCallbacks.length = 0;
    this._headCallbacks.length = 0;
    // Sent directly and not through stop, so the status does not move and the owner is not called.
    // The error is swallowed so that the destroy call still goes out.
    await AppPlayerController._invoke('app_player_stop', this.textureId).catch(() => undefined);
    await AppPlayerController._invoke('app_player_destroy', this.textureId).catch(() => undefined);
  }

  /** A report of the bridge for this player, with at least `count` values. */
  private _mine(values: number[], count: number): boolean {
    // The bridge hands each report to every registered player, so this is where foreign ones fall
    // away. Id 0 is ruled out because uncreated players share it.
    return values.length >= count && values[0] === this.textureId && this.textureId !== 0;
  }

  /** A progress report of the bridge: [texture, total, current, buffered, load state, rate, aux, -, extra, -]. */
  readonly progressListener = (values: number[]): void => {
    if (!this._mine(values, 10)) return;
    // One bad value drops the whole report, so the fields cannot end up half updated.
    if (!values.slice(1).every(isInt)) {
      kaloPrint(`player ${this.textureId}: progress report with values that are not integers`);
      return;
    }
    // The fields are set before the statuses, so a change callback that reads the controller finds
    // the values of this report.
    this.totalSeconds = values[1];
    this.progressSeconds = values[2];
    this.loadState = values[4];
    // Loading (4) holds STARTING however many reports it lasts; a report that is not loading
    // turns STARTING into PLAY. Only a playing or starting player follows these reports.
    if (this._startInFlight && this.videoStatus === VideoStatus.STOP)
      this._shownDuringStart = this.loadState !== LOADING;
    if (this.loadState === LOADING) {
      if (this.videoStatus === VideoStatus.PLAY) this.videoStatus = VideoStatus.STARTING;
    } else if (this.videoStatus === VideoStatus.STARTING) {
      this.videoStatus = VideoStatus.PLAY;
    }
    if (values[6] !== this.auxValue) {
      const value = values[6];
      callEach(this._valueChangeCallbacks, (fn) => fn(null, value));
      // Stored after the pass: a callback that reads auxValue still finds the old value there and
      // gets the new one as its argument.
      this.auxValue = value;
    }
    // Placed after the fields, statuses and aux value, which are kept up to date during a seek
    // too.
    if (this.isSeeking) return;
    // The gaps skip the texture id in place 0 and places 6 and 7; the last place is not read.
    const [, total, current, buffered, loadState, rate, , , extra] = values;
    callEach(this._progressCallbacks, (fn) => fn(null, total, current, buffered, loadState, rate, extra));
  };

  readonly gpsListener = (values: number[]): void => {
    if (!this._mine(values, 7)) return;
    const [, a, b, c, d, e, f] = values;
    // Math.trunc cuts toward zero, so -1.5 becomes -1 and not -2.
    callEach(this._gpsCallbacks, (fn) => fn(null, Math.trunc(a), Math.trunc(b), c, d, e, f));
  };

  readonly headInfoListener = (values: number[]): void => {
    if (!this._mine(values, 4)) return;
    const [, a, b, c] = values;
    // All three values are whole numbers for the callbacks, whatever fractions the report carries.
    callEach(this._headCallbacks, (fn) => fn(null, Math.trunc(a), Math.trunc(b), Math.trunc(c)));
  };

  readonly drawListener = (values: number[]): void => {
    // Eight values: the texture id and the seven that the callback takes.
    if (!this._mine(values, 8)) return;
    const [, a, b, c, d, e, f, g] = values;
    callEach(this._drawCallbacks, (fn) => fn(null, Math.trunc(a), Math.trunc(b), Math.trunc(c), d, e, f, g));
  };
}

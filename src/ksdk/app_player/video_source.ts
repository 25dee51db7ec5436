import { platform } from '../../platform';

/** Playing state; the index is what the channel carries where one is sent. */
export enum VideoStatus {
  STOP = 0,
  STARTING = 1,
  PLAY = 2,
  PAUSE = 3,
}

/** The camera's sound is being played. */
export enum VoiceStatus {
  PLAY = 0,
  STOP = 1,
}

/** The phone's microphone is being captured and sent (talk). */
export enum RecordStatus {
  PLAY = 0,
  STOP = 1,
}

export enum RecordEncoderType {
  ADPCM = 0,
  G711 = 1,
}

export enum SoundTouchType {
  TOUCH_0 = 0,
}

/** Indices 2 and 3 belong to source kinds this app does not use. */
export enum VideoSourceType {
  FILE_SOURCE = 0,
  LIVE_SOURCE = 1,
  TimeLine_SOURCE = 4,
  SUB_PLAYER_SOURCE = 5,
}

const ENUM_NAMES = new Map<object, string>([
  [VideoStatus, 'VideoStatus'],
  [VoiceStatus, 'VoiceStatus'],
  [RecordStatus, 'RecordStatus'],
  [RecordEncoderType, 'RecordEncoderType'],
  [SoundTouchType, 'SoundTouchType'],
  [VideoSourceType, 'VideoSourceType'],
]);

/** "VideoStatus.PLAY": the enumeration's name, a dot and the member's name. */
export function enumText(enumeration: Record<number, string>, value: number): string {
  return `${ENUM_NAMES.get(enumeration) ?? ''}.${enumeration[value] ?? String(value)}`;
}

/** What a player plays; `getSource()` is the payload sent with "app_player_source". */
export abstract class VideoSource {
  constructor(readonly type: VideoSourceType) {}
  abstract getSource(): unknown;
  /** Whether the player may take this source at all. */
  abstract isAcceptable(): Promise<boolean>;
}

/** The live P2P stream of a connected camera. */
export class LiveVideoSource extends VideoSource {
  constructor(readonly clientPtr: number) {
    super(VideoSourceType.LIVE_SOURCE);
  }
  getSource(): number {
    return this.clientPtr;
  }
  async isAcceptable(): Promise<boolean> {
    return this.clientPtr !== 0;
  }
}

/** The TF card's time-line stream, over the same P2P client. */
export class TimeLineSource extends VideoSource {
  constructor(readonly clientPtr: number) {
    super(VideoSourceType.TimeLine_SOURCE);
  }
  getSource(): number[] {
    return [this.clientPtr];
  }
  async isAcceptable(): Promise<boolean> {
    return this.clientPtr !== 0;
  }
}

/** A local video file; the native player reads the path. */
export class FileVideoSource extends VideoSource {
  constructor(readonly path: string) {
    super(VideoSourceType.FILE_SOURCE);
  }
  getSource(): string {
    return this.path;
  }
  async isAcceptable(): Promise<boolean> {
    if (this.path === '') return false;
    try {
      return await platform.files.exists(this.path);
    } catch {
      // not a path of the app's directories: there is no such file
      return false;
    }
  }
}

/** Another lens of the main player's stream; it carries nothing. */
export class SubPlayerSource extends VideoSource {
  constructor() {
    super(VideoSourceType.SUB_PLAYER_SOURCE);
  }
  getSource(): number {
    return 0;
  }
  async isAcceptable(): Promise<boolean> {
    return true;
  }
}

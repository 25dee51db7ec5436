import { isOne, optText, type JsonMap } from './model_fields';
import { formatDate } from '../../utils/date_text';

export enum AlarmType {
  none = 'none',
  person = 'person',
  motion = 'motion',
  human = 'human',
  pet = 'pet',
  car = 'car',
  fire = 'fire',
  package = 'package',
}

/** The alarm list of all devices or of one. */
export enum AlarmMsgPageType {
  allDevice = 'allDevice',
  singleDevice = 'singleDevice',
}

const ACTION_TYPES: Record<string, AlarmType> = { '1': AlarmType.person, '2': AlarmType.motion };
const AI_TYPES: Record<string, AlarmType> = {
  '1': AlarmType.human,
  '2': AlarmType.pet,
  '3': AlarmType.car,
  '4': AlarmType.fire,
  '5': AlarmType.package,
};

function codes(text: string, table: Record<string, AlarmType>): AlarmType[] {
  if (text === '') return [];
  return text
    .split(',')
    .map((c) => table[c.trim()])
    .filter((t): t is AlarmType => t !== undefined);
}

const NO_TYPES: readonly AlarmType[] = Object.freeze([]);
/**
 * The kinds of each pair of codes met so far, shared by the alarms that carry it: a day of
 * alarms holds a handful of pairs, so a page of thousands splits and maps each pair once. Bounded:
 * past it a pair is read for its alarm alone.
 */
const typesByPair = new Map<string, Map<string, readonly AlarmType[]>>();
const MAX_PAIRS = 256;
let pairs = 0;

function typesOf(action: string, aitype: string): readonly AlarmType[] {
  if (action === '' && aitype === '') return NO_TYPES;
  let byAitype = typesByPair.get(action);
  const known = byAitype?.get(aitype);
  if (known) return known;
  const types = Object.freeze([...codes(action, ACTION_TYPES), ...codes(aitype, AI_TYPES)]);
  if (pairs >= MAX_PAIRS) return types;
  if (!byAitype) typesByPair.set(action, (byAitype = new Map()));
  byAitype.set(aitype, types);
  pairs++;
  return types;
}

/** A text field as `optText` reads it; the usual case, a text, costs no look-up by key. */
const textOf = (value: unknown, map: JsonMap, key: string): string =>
  typeof value === 'string' ? value : optText(map, key);

/** One alarm message. */
export class AlarmInfo {
  constructor(
    readonly id: string,
    readonly devicename: string,
    readonly did: string,
    readonly time: Date,
    readonly cover: string,
    readonly detectType: string,
    /** Shared by alarms of the same codes: read it, never change it. */
    readonly types: readonly AlarmType[],
    /** Cleared by the list where the device's plan does not offer this day's clips. */
    public cloud: boolean,
    readonly fileid: string,
  ) {}

  /**
   * Fails when "createtime" is not a number, lies outside the dates a clock can hold, or when
   * "action"/"aitype" is not text.
   */
  static fromMap(map: JsonMap): AlarmInfo {
    const createtime = map.createtime;
    if (typeof createtime !== 'number' || !Number.isFinite(createtime)) throw new TypeError('"createtime" 不是数字');
    const time = new Date(createtime * 1000);
    // an invalid date has no day: it could be filed nowhere and would sort anywhere
    if (Number.isNaN(time.getTime())) throw new RangeError('"createtime" 超出日期范围');
    const action = map.action;
    const aitype = map.aitype;
    if (typeof action !== 'string') throw new TypeError('"action" 不是文本');
    if (typeof aitype !== 'string') throw new TypeError('"aitype" 不是文本');
    // one read of each field: a page holds thousands of these records
    const rawId = map.id;
    const id = rawId === undefined || rawId === null ? '' : typeof rawId === 'string' ? rawId : String(rawId);
    return new AlarmInfo(
      id,
      textOf(map.devicename, map, 'devicename'),
      textOf(map.did, map, 'did'),
      time,
      textOf(map.cover, map, 'cover'),
      textOf(map.detectType, map, 'detectType'),
      typesOf(action, aitype),
      isOne(map.cloud),
      textOf(map.fileid, map, 'fileid'),
    );
  }

  /** "HH:mm:ss" of the local time. */
  getTime(): string {
    return formatDate(this.time, 'HH:mm:ss');
  }

  equals(other: unknown): boolean {
    return other instanceof AlarmInfo && other.id === this.id;
  }

  get hashCode(): string {
    return `${this.id}|${this.time.getTime()}`;
  }
}

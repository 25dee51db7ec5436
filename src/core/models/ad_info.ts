import { optNum, strictFields, type JsonMap } from './model_fields';

/** Advert kinds in index order; "typeid" minus 1 is the index. */
export enum ADType {
  normal,
  promotion,
  promotionDialog,
}

/** Hours between two showings of an advert when the server names none. */
export const DEFAULT_AD_INTERVAL_HOURS = 24;

/** One advert picture of the server's list. */
export class AdInfo {
  constructor(
    public type: ADType = ADType.normal,
    public name = '',
    public thumbs = '',
    public interval = DEFAULT_AD_INTERVAL_HOURS,
  ) {}

  /** A record without a known "typeid" or without "name" or "thumbs" text throws. */
  static fromMap(map: JsonMap): AdInfo {
    const typeid = strictFields.int(map, 'typeid', 0);
    if (typeid < 1 || typeid > 3) throw new RangeError(`"typeid" 应为 1 到 3: ${typeid}`);
    if (typeof map.name !== 'string') throw new TypeError('"name" 应为文本');
    if (typeof map.thumbs !== 'string') throw new TypeError('"thumbs" 应为文本');
    return new AdInfo((typeid - 1) as ADType, map.name, map.thumbs, optNum(map, 'interval', DEFAULT_AD_INTERVAL_HOURS));
  }

  copy(): AdInfo {
    return new AdInfo(this.type, this.name, this.thumbs, this.interval);
  }
}

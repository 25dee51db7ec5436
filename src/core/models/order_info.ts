/*
 * Reads an order from a map and writes it back as a plain object, with one key list driving both
 * loops and the field type.
 */
import { strictFields, type JsonMap } from './model_fields';

/**
 * A key added here also needs a field in the class, or it no longer compiles.
 */
const KEYS = [
  'status',
  'orderNumber',
  'proName',
  'createtime',
  'amount',
  'iccid',
  'deviceid',
  'deviceName',
  'ordertype',
] as const;
type OrderKey = (typeof KEYS)[number];

/** One order of the account. */
export class OrderInfo implements Record<OrderKey, string> {
  status = '';
  orderNumber = '';
  proName = '';
  createtime = '';
  amount = '';
  iccid = '';
  deviceid = '';
  deviceName = '';
  ordertype = '';

  /** Fails when a present value is not text. */
  static fromMap(map: JsonMap): OrderInfo {
    const o = new OrderInfo();
    // An absent key gives empty text.
    for (const k of KEYS) o[k] = strictFields.text(map, k);
    return o;
  }

  toJson(): Record<OrderKey, string> {
    const out = {} as Record<OrderKey, string>;
    for (const k of KEYS) out[k] = this[k];
    return out;
  }
}

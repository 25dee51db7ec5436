import type { Account, DeviceRecord } from './maker_store';

/**
 * The orders of an account as the maker's server keeps them: the paid-service purchases of the
 * purchase pages (cloud plans and 4G data in one list, AI plans in another). Every field is a
 * text, as "getOrderInfo" and "getAIOrderInfo" send them.
 */
export interface OrderRecord {
  status: string;
  orderNumber: string;
  proName: string;
  createtime: string;
  amount: string;
  iccid: string;
  deviceid: string;
  deviceName: string;
  ordertype: string;
}

/** "service": the "getOrderInfo" list (cloud and 4G data); "ai": the "getAIOrderInfo" list. */
export type OrderKind = 'service' | 'ai';

export const ORDER_TYPES = { cloud: '云存储', data: '4G流量', ai: 'AI智能管家' } as const;
export const ORDER_PAID = '已付款';
export const ORDER_REFUNDED = '已退款';
/** Orders kept per account and list; the oldest fall off. */
export const MAX_ORDERS = 200;

const pad = (n: number, len = 2) => String(n).padStart(len, '0');

/** Local time as the server writes it: "2026-12-20 14:03:22". */
export function orderTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

let nextSerial = 1;

function orderNumber(prefix: string, ms: number): string {
  const d = new Date(ms);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}`;
  return `${prefix}${stamp}${pad(nextSerial++ % 10_000, 4)}`;
}

const PREFIX: Record<string, string> = { [ORDER_TYPES.cloud]: 'YC', [ORDER_TYPES.data]: 'LL', [ORDER_TYPES.ai]: 'AI' };

/** The account's list of one kind; saves from before orders have none. */
export function ordersOf(account: Account, kind: OrderKind): OrderRecord[] {
  account.orders ??= { service: [], ai: [] };
  return account.orders[kind];
}

export interface NewOrder {
  ordertype: string;
  proName: string;
  /** Yuan, two decimals ("19.00"). */
  amount: string;
  device?: DeviceRecord;
  iccid?: string;
  status?: string;
  /** When it was placed (ms); now when absent. */
  at?: number;
}

/** Records an order, newest first (AI plans in their own list). */
export function addOrder(account: Account, order: NewOrder): OrderRecord {
  const at = order.at ?? Date.now();
  const rec: OrderRecord = {
    status: order.status ?? ORDER_PAID,
    orderNumber: orderNumber(PREFIX[order.ordertype] ?? 'DD', at),
    proName: order.proName,
    createtime: orderTime(at),
    amount: order.amount,
    iccid: order.iccid ?? '',
    deviceid: order.device?.deviceid ?? '',
    deviceName: order.device?.name ?? '',
    ordertype: order.ordertype,
  };
  const list = ordersOf(account, order.ordertype === ORDER_TYPES.ai ? 'ai' : 'service');
  list.unshift(rec);
  list.length = Math.min(list.length, MAX_ORDERS);
  return rec;
}

const DAY_MS = 86_400_000;

/**
 * Orders of the demo account's plans: cloud plans (one refunded), 4G data for the 4G camera (one
 * refunded) and AI plans, placed some days back.
 */
export function seedOrders(account: Account, nowMs: number): void {
  const dev = (id: string) => account.devices.find((d) => d.deviceid === id);
  const fourG = dev('BTGA-300400-PQRST');
  const iccid = typeof fourG?.iccid === 'string' ? fourG.iccid : '';
  const seed: (NewOrder & { daysAgo: number })[] = [
    {
      daysAgo: 40,
      ordertype: ORDER_TYPES.cloud,
      proName: '3天循环云存储 · 月卡',
      amount: '9.90',
      device: dev('BTAC1234567QWERT'),
    },
    {
      daysAgo: 35,
      ordertype: ORDER_TYPES.data,
      proName: '4G流量 · 30天',
      amount: '20.00',
      device: fourG,
      iccid,
      status: ORDER_REFUNDED,
    },
    {
      daysAgo: 32,
      ordertype: ORDER_TYPES.ai,
      proName: 'AI智能管家 · 月卡',
      amount: '15.00',
      device: dev('BTAB-012345-HKLMN'),
      status: ORDER_REFUNDED,
    },
    {
      daysAgo: 30,
      ordertype: ORDER_TYPES.cloud,
      proName: '7天循环云存储 · 年卡',
      amount: '199.00',
      device: dev('BTAC2468013ASDFG'),
    },
    {
      daysAgo: 25,
      ordertype: ORDER_TYPES.cloud,
      proName: '3天循环云存储 · 月卡',
      amount: '9.90',
      device: dev('BTAB-012345-HKLMN'),
    },
    { daysAgo: 18, ordertype: ORDER_TYPES.data, proName: '4G流量 · 30天', amount: '20.00', device: fourG, iccid },
    {
      daysAgo: 2,
      ordertype: ORDER_TYPES.ai,
      proName: 'AI智能管家 · 月卡',
      amount: '15.00',
      device: dev('BTAB-012345-HKLMN'),
    },
    {
      daysAgo: 1,
      ordertype: ORDER_TYPES.cloud,
      proName: '7天循环云存储 · 月卡',
      amount: '29.00',
      device: dev('BTAB-012345-HKLMN'),
      status: ORDER_REFUNDED,
    },
  ];
  for (const { daysAgo, ...o } of seed) addOrder(account, { ...o, at: nowMs - daysAgo * DAY_MS + 9 * 3_600_000 });
}

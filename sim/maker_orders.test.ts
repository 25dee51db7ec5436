/*
 * Drives a simulator started once for the file over real HTTP, checking what an account's orders
 * show and what cancelling the account takes away. The tests share the `sim` and `maker` handles,
 * and the maker peer is reset before each test. A test usually logs in first and passes the token
 * on to later requests. Extra accounts and share codes go straight into the store, while purchases
 * go through the web pages and are read back through the API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type SimPeers } from './main';
import { makerApiOf, type MakerApi } from './maker_api';
import { ORDER_TYPES } from './maker_orders';
import { DEMO_EMAIL, DEMO_PASSWORD } from './maker_store';

let sim: SimPeers;
let maker: MakerApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build on `sim.url` and `sim.webUrl`.
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());
beforeEach(() => maker.reset());

type Reply = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * Returns the envelope without looking at the HTTP status, so tests judge a refusal by `code`.
 * Without a token the authorization header is left out entirely.
 */
async function post(path: string, body: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Expects success, so a test of a refused login has to call `post` itself.
 */
async function login(email: string, password: string): Promise<{ token: string; userid: number }> {
  const r = await post('/trs/wechatlogin/login', { email, password });
  expect(r.code).toBe(200);
  return { token: r.data?.token as string, userid: r.data?.userid as number };
}

async function orders(token: string): Promise<{ service: Record<string, unknown>[]; ai: Record<string, unknown>[] }> {
  const service = await post('/trs/app/getOrderInfo', {}, token);
  const ai = await post('/trs/app/getAIOrderInfo', {}, token);
  expect([service.code, ai.code]).toEqual([200, 200]);
  return { service: service.data?.orderList as never, ai: ai.data?.orderList as never };
}

/**
 * Each account gets its own record of the same device ID, so a purchase can't be told apart by
 * device, only by user. The iccid is there for a 4G order to pick up.
 */
function newAccount(email: string, password = 'Order1234') {
  const a = maker.store.createAccount({ email, password });
  a.devices.push({ deviceid: 'BTGA-300400-PQRST', name: '果园', iccid: '89860000000000300400' });
  return { email, password };
}

describe('orders on the maker peer', () => {
  it("lists the demo account's seeded orders of every kind, all fields text, only with a valid token", async () => {
    expect((await post('/trs/app/getOrderInfo', {})).code).toBe(403);
    const { token } = await login(DEMO_EMAIL, DEMO_PASSWORD);
    const { service, ai } = await orders(token);
    const types = new Set(service.map((o) => o.ordertype));
    expect(types).toEqual(new Set([ORDER_TYPES.cloud, ORDER_TYPES.data]));
    // `every` is true for an empty list, so the length is checked first.
    expect(ai.length).toBeGreaterThan(0);
    expect(ai.every((o) => o.ordertype === ORDER_TYPES.ai)).toBe(true);
    for (const o of [...service, ...ai]) {
      expect(Object.values(o).every((v) => typeof v === 'string')).toBe(true);
      expect(o.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // The seed refunds one 4G and one cloud order; the rest take the default paid status.
    expect(new Set(service.map((o) => o.status))).toEqual(new Set(['已付款', '已退款']));
    // the 4G orders name the card they topped up
    expect(service.filter((o) => o.ordertype === ORDER_TYPES.data).every((o) => o.iccid !== '')).toBe(true);
  });

  it("a payment in the purchase pages becomes the payer's order, in its list, and no one else's", async () => {
    const buyer = newAccount('buyer@vivuza.dev');
    newAccount('other@vivuza.dev');
    const { token, userid } = await login(buyer.email, buyer.password);
    expect(await orders(token)).toEqual({ service: [], ai: [] });
    for (const [shop, plan] of [
      ['trb', 'c30'],
      ['ai', 'a30'],
      ['trs', 'd30'],
    ]) {
      const res = await fetch(
        `${sim.webUrl}/sim/web/${shop}/index/returnx?payid=${plan}&device_id=BTGA-300400-PQRST&userid=${userid}`,
      );
      expect(res.status).toBe(200);
    }
    const { service, ai } = await orders(token);
    // `addOrder` puts new records in front, so the 4G plan bought last comes before the cloud plan
    // bought first, even when both carry the same second.
    expect(service.map((o) => [o.ordertype, o.amount, o.iccid, o.deviceid, o.status])).toEqual([
      [ORDER_TYPES.data, '20.00', '89860000000000300400', 'BTGA-300400-PQRST', '已付款'],
      [ORDER_TYPES.cloud, '19.00', '', 'BTGA-300400-PQRST', '已付款'],
    ]);
    expect(ai.map((o) => [o.ordertype, o.proName, o.amount])).toEqual([[ORDER_TYPES.ai, 'AI智能管家 · 月卡', '15.00']]);
    const other = await login('other@vivuza.dev', 'Order1234');
    expect(await orders(other.token)).toEqual({ service: [], ai: [] });
  });
});

describe('account cancellation on the maker peer', () => {
  it('needs a valid token, then removes the account: its sessions, login, orders and share codes go', async () => {
    const gone = newAccount('gone@vivuza.dev');
    const { token, userid } = await login(gone.email, gone.password);
    // Set without `expires`, so the code has no end and can't vanish by running out.
    maker.store.shareCodes.set('code-of-gone', {
      deviceid: 'BTGA-300400-PQRST',
      ownerId: userid,
      playback: true,
      alarm: true,
      devicesetup: true,
    });
    // Logged in before the cancellation, to show that another account's session outlives it.
    const demo = await login(DEMO_EMAIL, DEMO_PASSWORD);
    expect((await post('/trs/wechatlogin/logout', {})).code).toBe(403);
    expect((await post('/trs/wechatlogin/logout', {}, 'not-a-token')).code).toBe(403);
    expect((await post('/trs/wechatlogin/logout', {}, token)).code).toBe(200);
    expect((await post('/trs/app/getOrderInfo', {}, token)).code).toBe(403);
    // The password is still the right one, so the refusal comes from the missing account.
    expect((await post('/trs/wechatlogin/login', gone)).code).toBe(400);
    expect(maker.store.byEmail(gone.email)).toBeUndefined();
    expect(maker.store.shareCodes.has('code-of-gone')).toBe(false);
    // a second call on the same session is refused: the session went with the account
    expect((await post('/trs/wechatlogin/logout', {}, token)).code).toBe(403);
    // the other accounts are untouched
    expect((await post('/trs/app/getOrderInfo', {}, demo.token)).code).toBe(200);
    // signing up again with the same address starts a new, empty account
    const again = newAccount(gone.email);
    // Orders live on the account record, so a new record under the old address starts with empty
    // lists.
    expect(await orders((await login(again.email, again.password)).token)).toEqual({ service: [], ai: [] });
  });
});

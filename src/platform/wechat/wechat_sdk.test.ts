/*
 * Runs the simulated WeChat SDK against one development peer started for all the tests and checks
 * what reaches the SDK's listeners. The peer lives in the same process, so tests can set its
 * behaviour with configureWechatSim and redeem codes with consumeWechatCode directly, while the
 * SDK and the page checks go through its URLs. Its settings are shared, so they are put back after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim } from '../../../sim/main';
import { configureWechatSim, consumeWechatCode } from '../../../sim/web_pages';
import { SimWechatSdk } from './sim_wechat_sdk';
import type { WechatResponse } from './wechat_sdk';

let sim: Awaited<ReturnType<typeof startSim>>;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());
afterEach(() => void configureWechatSim());

async function authorise(sdk: SimWechatSdk): Promise<{ accepted: boolean; answers: WechatResponse[] }> {
  const answers: WechatResponse[] = [];
  // Subscribes before sending, so an answer that arrives while sendAuth is still pending is
  // recorded too.
  sdk.addListener((r) => answers.push(r));
  const accepted = await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'belvantor', nonAutomatic: false });
  // Lets one timer turn pass, because an answer may be delivered just after sendAuth resolves and
  // would otherwise be missing from the returned list.
  await new Promise((r) => setTimeout(r, 0));
  return { accepted, answers };
}

describe('simulated WeChat against the peer', () => {
  it('an approval delivers a code that the peer trades for the openid exactly once', async () => {
    const sdk = new SimWechatSdk(`${sim.url}/sim/wechat`);
    expect(await sdk.register({ appId: 'wxdev', universalLink: 'https://x/app/' })).toBe(true);
    const { accepted, answers } = await authorise(sdk);
    expect(accepted).toBe(true);
    expect(answers).toHaveLength(1);
    const [a] = answers;
    expect(a).toMatchObject({ kind: 'auth', errCode: 0, state: 'belvantor' });
    const code = a.kind === 'auth' ? a.code : '';
    expect(consumeWechatCode(code)).toBe('oDEVwx0000000000000000000001');
    // The first trade used the code up, so the same call now finds nothing, just like a code that
    // was never issued.
    expect(consumeWechatCode(code)).toBeUndefined();
    expect(consumeWechatCode('made-up')).toBeUndefined();
  });

  it.each([
    ['cancel', -2],
    ['deny', -4],
  ] as const)('a %s answer arrives with error code %i and no code', async (answer, errCode) => {
    configureWechatSim({ answer });
    const sdk = new SimWechatSdk(`${sim.url}/sim/wechat`);
    await sdk.register({ appId: 'wxdev', universalLink: '' });
    const { accepted, answers } = await authorise(sdk);
    expect(accepted).toBe(true);
    // Acceptance only means the request was handed over; the user's refusal comes as the single
    // answer.
    expect(answers).toEqual([expect.objectContaining({ kind: 'auth', errCode, code: '' })]);
  });

  it('refuses the request when WeChat is not installed, when unregistered, or without a peer', async () => {
    const res = await fetch(`${sim.url}/sim/wechat/control`, {
      method: 'POST',
      body: JSON.stringify({ installed: false }),
    });
    expect(await res.json()).toMatchObject({ installed: false });
    const sdk = new SimWechatSdk(`${sim.url}/sim/wechat`);
    await sdk.register({ appId: 'wxdev', universalLink: '' });
    expect((await authorise(sdk)).accepted).toBe(false);
    // Undoes the uninstalled state, so the next refusal comes from the missing registration alone.
    configureWechatSim();
    expect((await authorise(new SimWechatSdk(`${sim.url}/sim/wechat`))).accepted).toBe(false);
    // Nothing is expected to listen on port 1. The failed connection has to come back as false,
    // since a rejection would fail the test.
    const offline = new SimWechatSdk('http://127.0.0.1:1/sim/wechat');
    await offline.register({ appId: 'wxdev', universalLink: '' });
    expect((await authorise(offline)).accepted).toBe(false);
  });

  it('removeAllListeners drops every handler', async () => {
    const sdk = new SimWechatSdk(`${sim.url}/sim/wechat`);
    const seen: WechatResponse[] = [];
    sdk.addListener((r) => seen.push(r));
    sdk.addListener((r) => seen.push(r));
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'c' });
    sdk.removeAllListeners();
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'c' });
    // Both come from the first delivery; handlers left in place would make it four.
    expect(seen).toHaveLength(2);
  });
});

describe('agreement pages', () => {
  it.each([
    ['/sim/web/belvantor.html', '贝文托隐私政策'],
    ['/sim/web/belvantor-yh.html', '贝文托用户协议'],
  ])('%s is an HTML page titled %s', async (path, title) => {
    const res = await fetch(`${sim.webUrl}${path}`);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });
});

import { expect, inject } from 'vitest';

/** A POST to the peer, its JSON answer. */
export async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${inject('simUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Signs a mobile number up on the peer with the code it sent, as a new user does. */
export async function signUpOnPeer(mobile: string, password: string): Promise<void> {
  await post('/trs/wechatlogin/mobileSend', { event: 'register', mobile });
  const res = await fetch(`${inject('simUrl')}/sim/control/maker/code?to=${mobile}`);
  const { code } = (await res.json()) as { code: string };
  expect((await post('/trs/wechatlogin/mobileSign', { mobile, password, code, event: 'register' })).code).toBe(200);
}

/** Signs an e-mail address up on the peer with the code it mailed. */
export async function signUpEmailOnPeer(email: string, password: string): Promise<void> {
  await post('/trs/wechatlogin/email', { action: 'sign', email });
  const res = await fetch(`${inject('simUrl')}/sim/control/maker/code?to=${encodeURIComponent(email)}`);
  const { code } = (await res.json()) as { code: string };
  expect((await post('/trs/wechatlogin/email', { email, password, code })).code).toBe(200);
}

/** The code the peer sent, as the user reads it in the SMS or mail (the request may still be on its way). */
export async function codeSentTo(to: string): Promise<string> {
  const url = `${inject('simUrl')}/sim/control/maker/code?to=${encodeURIComponent(to)}`;
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(url);
      if (res.ok) code = ((await res.json()) as { code: string }).code;
      return res.ok;
    })
    .toBe(true);
  return code;
}

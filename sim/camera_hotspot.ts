/**
 * The phone's Wi-Fi and the cameras' own hotspots, for the browser build: which network the
 * simulated phone is on, and the web server a camera runs on its hotspot (the real one answers
 * at 192.168.168.1:81). Reachable only while the phone is joined to that camera's hotspot.
 *
 * Browsers that name themselves (the query "phone=<name>") are phones of their own, so one
 * browser flow on a camera's hotspot leaves the others on the home Wi-Fi; without a name they
 * share the one default phone, as the in-process tests do.
 */
import type { SimCamera } from './camera_model';
import type { SimApp } from './server';

export interface PhoneWifiState {
  ssid: string;
  bssid: string;
}

const phones = new WeakMap<SimApp, Map<string, PhoneWifiState>>();

/** The simulated phone's network (tests join it to a hotspot through this). */
export function phoneWifiOf(app: SimApp, phone = ''): PhoneWifiState {
  let all = phones.get(app);
  if (!all) {
    all = new Map();
    phones.set(app, all);
  }
  let state = all.get(phone);
  if (!state) {
    state = { ssid: 'home-wifi', bssid: '00:1a:2b:3c:4d:00' };
    all.set(phone, state);
  }
  return state;
}

/** Whether some phone is joined to this camera's hotspot. */
function someoneOn(app: SimApp, camera: SimCamera): boolean {
  for (const p of phones.get(app)?.values() ?? []) if (p.ssid === camera.hotspotSsid) return true;
  return false;
}

export function registerCameraHotspots(app: SimApp, cameras: SimCamera[]): void {
  const phoneOf = (query: URLSearchParams) => phoneWifiOf(app, query.get('phone') ?? '');
  app.route('GET', '/sim/phone/wifi', (req) => ({ body: phoneOf(req.query) }));
  app.route('POST', '/sim/phone/wifi', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const phone = phoneOf(req.query);
    phone.ssid = typeof o.ssid === 'string' ? o.ssid : '';
    phone.bssid = typeof o.bssid === 'string' ? o.bssid : '';
    // on a camera's hotspot the P2P library reaches that camera directly (connect type 63)
    for (const c of cameras) if (c.hotspotSsid !== undefined) c.hotspot = someoneOn(app, c);
    return { body: phone };
  });
  app.route('GET', '/sim/hotspot/get_status.cgi', (req) => {
    const ssid = phoneOf(req.query).ssid;
    const camera = cameras.find((c) => c.hotspotSsid !== undefined && c.hotspotSsid === ssid);
    // off the camera's hotspot nothing answers at its address
    if (!camera) return { status: 504, body: 'no route to host' };
    const password = req.query.get('loginpas') ?? '';
    if (req.query.get('loginuse') !== 'admin' || password !== camera.password) {
      return { status: 401, body: 'var result="-1";\r\n' };
    }
    const lines = [
      ['result', '0'],
      ['realdeviceid', camera.id],
      ['deviceid', camera.clientId],
      ['sys_ver', camera.firmware],
      ['mac', camera.mac],
    ].map(([k, v]) => `var ${k}="${v}";\r\n`);
    return { headers: { 'content-type': 'text/plain; charset=utf-8' }, body: lines.join('') };
  });
}

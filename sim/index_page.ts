/*
 * Answers the root path with an HTML table of peer addresses, each beside a note that often holds
 * a sample JSON body, and with the demo sign-in data above it. Rows start as plain text pairs and
 * are escaped once, when they become table cells. The list is written by hand and not derived from
 * the registered routes, so a new route appears here only when a row is added. The index test
 * fails when the README names a path that this page lacks.
 */
import type { SimApp } from './server';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD } from './maker_store';

/**
 * Meant for text between tags: double quotes stay as they are, so a result does not belong inside
 * an attribute value. The ampersand is replaced first so that the entities made afterwards are not
 * escaped again.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** What the peers' own address answers: who is here and how to drive them. */
export function registerIndexPage(app: SimApp, webUrl: () => string): void {
  // The page is built anew for each request, and both the server's own address and the web pages'
  // address are read here, not at registration. With port 0 the real port is known only once a
  // server listens, so an address taken too early could be wrong.
  app.route('GET', '/', () => {
    const base = app.url;
    // Each pair is a method with its path, then the note; the last row holds a full address
    // instead. The index test searches the finished page for plain substrings, so paths must be
    // spelled out literally. A query string after the path does no harm: "/sim/cameras/state" is
    // found within "/sim/cameras/state?id=...".
    const rows: [string, string][] = [
      ['POST /trs/{app|wechatlogin}/{action}', "the maker's API"],
      ['POST /sim/control/maker/fault', 'make the maker API fail: {"kind":"maintenance","action":"getLogin"}'],
      ['POST /sim/control/maker/reset', 'back to the seeded accounts and devices'],
      ['POST /sim/control/maker/revoke', 'log an account out: {"account":"13800000000"}'],
      [
        'POST /sim/control/maker/device',
        'add a device: {"account":"demo@vivuza.dev","device":{"deviceid":"BTAB-000100-ABCDE"}}',
      ],
      [
        'POST /sim/control/maker/share',
        'share a camera: {"owner":"demo@vivuza.dev","account":"13800000000","deviceid":"BTAB-012345-HKLMN","playback":true}',
      ],
      ['GET /sim/control/maker/code?to=13800000000', 'the last SMS or e-mail code sent'],
      ['GET /sim/control/maker/requests', 'the requests received'],
      [
        'POST /sim/wechat/control',
        'the next WeChat answer: {"answer":"cancel"} (approve, cancel, deny; installed false)',
      ],
      [
        'POST /sim/control/web/tutorial',
        'make the tutorial feed\'s next loads by one user fail: {"userid":"1001","fail":2,"status":500}; GET ?userid=1001 counts its loads',
      ],
      ['GET /sim/telemetry', 'what the cloud log, crash, analytics and robot receivers got'],
      ['POST /sim/telemetry/fail', 'make a receiver fail: {"service":"crash","times":2,"status":503}'],
      ['GET /sim/cameras', 'the simulated cameras'],
      [
        'POST /sim/cameras/stream',
        'stall a live stream or delay its first picture: {"id":"BTAB-012345-HKLMN","withholdMs":3000} or {"id":"<id>","firstFrameDelayMs":1500}',
      ],
      [
        'GET /sim/cameras/state?id=BTAB-012345-HKLMN',
        "where a camera's motor points, its stored positions, siren, light, picture settings and the talk it heard",
      ],
      [
        'POST /sim/cameras/reachable',
        'take a camera off its network (its connections end) or give it back: {"id":"BTAB-012345-HKLMN","reachable":false}',
      ],
      [
        'POST /sim/cameras/tfcard',
        'set a camera\'s TF card status, read at its next connection: {"id":"BTAB-012345-HKLMN","sdStatus":0}; "formatFails": true ends its formats failed, "formatMs" is how long one takes',
      ],
      [
        'POST /sim/cameras/upgrade',
        'how a camera\'s next firmware upgrades go: {"id":"BTAB-012345-HKLMN","outcome":"fail","durationMs":2000} (success, fail, refuse)',
      ],
      [
        'POST /sim/control/maker/firmware',
        'offer a newer firmware to one camera: {"deviceid":"BTAB-012345-HKLMN","version":"48.60.1.40"} ("" takes it back)',
      ],
      [
        'POST /sim/cameras/wifi',
        'what a camera\'s Wi-Fi scan finds: {"id":"BTAB-012345-HKLMN","signal":50} for its own network, or {"id":"<id>","networks":[{"ssid":"a","signal":70,"open":false}]}',
      ],
      ['POST /sim/cameras/qr', 'show a new camera the QR code: {"id":"BTAB3000001QRCAM","text":"<the QR text>"}'],
      ['POST /sim/phone/wifi', 'join the phone to a network or a camera hotspot: {"ssid":"@IPC-BTAB1234567HOTSP"}'],
      ['GET /sim/phone/wifi', "the phone's Wi-Fi now"],
      ['WS /sim/ble', "the browser's simulated Bluetooth central"],
      ['POST /sim/vendor/hello/confirm', "a new camera's binding key, as the vendor's hello service files it"],
      ['POST /sim/vendor/hello/query', 'what the hello service holds for a camera'],
      ['GET /sim/wakeup/info', "the wake-up service's master ports"],
      [`${webUrl()}/sim/web/`, "the maker's web pages (their own origin)"],
    ];
    // The demo constants go in unescaped, so a value with an ampersand or angle bracket would need
    // escaping here first. The rows are joined with an empty string because an array placed
    // directly in a template would put commas between them.
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>development peers</title>
<style>body{font-family:sans-serif;margin:24px;line-height:1.6}code{background:#eee;padding:1px 4px}td{padding:2px 12px 2px 0;vertical-align:top}</style></head>
<body><h1>Development peers at ${esc(base)}</h1>
<h2>Demo accounts</h2><table>
<tr><td>e-mail</td><td><code>${DEMO_EMAIL}</code></td><td>password <code>${DEMO_PASSWORD}</code></td></tr>
<tr><td>phone</td><td><code>${DEMO_MOBILE}</code></td><td>password <code>${DEMO_PASSWORD}</code></td></tr>
</table>
<h2>Peers and test controls</h2><table>${rows.map(([a, b]) => `<tr><td><code>${esc(a)}</code></td><td>${esc(b)}</td></tr>`).join('')}</table>
</body></html>`;
    return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
  });
}

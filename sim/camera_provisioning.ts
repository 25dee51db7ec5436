/**
 * New cameras waiting to be added, and what puts them on a network: the home Wi-Fi networks
 * around the simulated phone, the QR code a camera reads with its lens, and the join itself,
 * after which the camera is reachable over P2P and files its binding key with the hello service.
 */
import { simCamera, type SimCamera } from './camera_model';
import type { HelloService } from './hello';

/** An access point near the phone. Cameras join 2.4 GHz networks only. */
export interface HomeNetwork {
  ssid: string;
  bssid: string;
  password: string;
  fiveG: boolean;
}

export const HOME_NETWORKS: readonly HomeNetwork[] = [
  { ssid: 'home-wifi', bssid: '00:1a:2b:3c:4d:00', password: 'home-pass-2024', fiveG: false },
  { ssid: 'home-wifi-5G', bssid: '00:1a:2b:3c:4d:05', password: 'home-pass-2024', fiveG: true },
];

/** Cameras fresh from the box: not in any account, not on any network yet; all under virtual IDs. */
export function newCameras(): SimCamera[] {
  const fresh = { joined: false, name: '新摄像机' } as const;
  return [
    // read a QR code
    simCamera('BTAB3000001QRCAM', { ...fresh, clientId: 'BTAB-300001-QRCAM', mac: '00:0c:29:3a:6c:01' }),
    // take the Wi-Fi over Bluetooth: an older firmware line and one of the new architecture
    simCamera('BTAB3000002BLECM', {
      ...fresh,
      clientId: 'BTAB-300002-BLECM',
      mac: '00:0c:29:3a:6c:02',
      ble: { name: 'IPC-BTAB3000002BLECM', behaviour: 'normal' },
    }),
    simCamera('BTAC3000005NEWAR', {
      ...fresh,
      clientId: 'BTAC-300005-NEWAR',
      mac: '00:0c:29:3a:6c:05',
      firmware: '20.1.2',
      ble: { name: 'VP-BTAC3000005NEWAR', behaviour: 'normal' },
    }),
    // offer their own hotspot
    simCamera('BTAB3000003APCAM', {
      ...fresh,
      clientId: 'BTAB7000003APCLI',
      mac: '00:0c:29:3a:6c:03',
      hotspotSsid: '@IPC-BTAB3000003APCAM',
    }),
    // a hotspot whose name (and sticker) says one camera while the camera answering on it is another
    simCamera('BTAB3000008OTHER', {
      ...fresh,
      clientId: 'BTAB7000008OTHCL',
      mac: '00:0c:29:3a:6c:08',
      hotspotSsid: '@IPC-BTAB3000007STICK',
    }),
    // 4G cameras: on their own SIM network already, waiting only to be bound and registered
    ...['BTAG3000006FOURG', 'BTAG3000009FOURH', 'BTAG3000010FOURJ'].map((id, i) =>
      simCamera(id, {
        name: '新摄像机',
        clientId: `${id.slice(0, 4)}-${id.slice(4, 11)}-${id.slice(11)}`,
        mac: `00:0c:29:3a:6d:0${i}`,
        fourG: true,
        wifiSsid: '',
        bindingReplyId: 0x7105,
      }),
    ),
  ];
}

/** The outcome of a join: the camera's own words, as its voice prompt would say them. */
export type JoinResult = 'joined' | 'wrongPassword' | 'noNetwork' | 'fiveG';

/** The camera tries the network; on success it is on the home Wi-Fi and reachable over P2P. */
export function joinHomeWifi(camera: SimCamera, ssid: string, password: string): JoinResult {
  const network = HOME_NETWORKS.find((n) => n.ssid === ssid);
  if (!network) return 'noNetwork';
  if (network.fiveG) return 'fiveG';
  if (network.password !== password) return 'wrongPassword';
  camera.joined = true;
  camera.wifiSsid = ssid;
  // on a network the camera stops offering its hotspot and stops advertising
  camera.hotspot = false;
  return 'joined';
}

/** What a camera reads from a provisioning QR code. */
export interface QrCredentials {
  bssid: string;
  password: string;
  key: string;
  ssid: string;
}

/** The QR text as a camera reads it: a JSON object of texts under "BS", "P", "U" and "RS". */
export function readQrText(text: string): QrCredentials | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const o = parsed as Record<string, unknown>;
  const { BS, P, U, RS } = o;
  if (typeof BS !== 'string' || typeof P !== 'string' || typeof U !== 'string' || typeof RS !== 'string') {
    return undefined;
  }
  return { bssid: BS, password: P, key: U, ssid: RS };
}

/** A camera shown a QR code: it joins and files the key; a code it cannot read changes nothing. */
export function showQrCode(camera: SimCamera, text: string, hello: HelloService): JoinResult | 'unreadable' {
  const qr = readQrText(text);
  if (!qr || qr.key === '') return 'unreadable';
  const result = joinHomeWifi(camera, qr.ssid, qr.password);
  if (result === 'joined') hello.register(qr.key, camera);
  return result;
}

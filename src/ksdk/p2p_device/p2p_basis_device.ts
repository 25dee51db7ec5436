import { Settings } from '../../common/settings';
import { clock } from '../../platform/clock';
import { AppP2PApi } from '../app_p2p_api';
import { BasisDevice, kaloPrint } from './basis_device';
import { serviceParamTable } from './service_param_table';

const VIRTUAL_ID = /^[a-zA-Z]{1,}\d{7,}.*[a-zA-Z]$/;

export function isVirtualDeviceId(id: string): boolean {
  return VIRTUAL_ID.test(id);
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

/** fetch with one overall limit on the app clock (connect, send and receive together). */
async function fetchWithLimit(url: string, init: RequestInit, limitMs: number): Promise<Response> {
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), limitMs);
  try {
    return await fetch(url, { ...init, signal: abort.signal });
  } finally {
    clock.clearTimeout(timer);
  }
}

/**
 * A device reached through the native P2P library: password, client id, the one native client
 * pointer and the service parameter the library needs to connect.
 */
export class P2PBasisDevice extends BasisDevice {
  password: string;
  clientId: string;
  readonly isVirtualId: boolean;
  clientPtr: number | undefined;
  clientReleased = false;
  serviceParam: string | undefined;
  readonly serviceParamTable = serviceParamTable;
  /** Set by the owner; receives the SDK's connection log lines. */
  debugLog: ((text: string) => void) | undefined;

  /** Requests for the pointer run one at a time, so one native client is made per device. */
  private clientPtrQueue: Promise<unknown> = Promise.resolve();

  constructor(id: string, password: string, clientId = '') {
    super(id);
    this.password = password;
    this.clientId = clientId;
    this.isVirtualId = isVirtualDeviceId(id);
    void this._queuePtrRequest();
  }

  protected get api(): AppP2PApi {
    return AppP2PApi.getInstance();
  }

  private _queuePtrRequest(): Promise<number> {
    const run = this.clientPtrQueue.then(() => this._createClientPtr());
    this.clientPtrQueue = run.catch(() => undefined);
    return run;
  }

  private async _createClientPtr(): Promise<number> {
    if (this.clientReleased) return 0;
    if (this.clientPtr === undefined) {
      const clientId = await this.getClientId();
      // A virtual id whose lookup failed has no client id yet: a client made for "" would stay
      // refused for good, so none is made and the next caller tries the lookup again.
      if (clientId === '') return 0;
      const ptr = await this.api.clientCreate(clientId).catch(() => 0);
      if (this.clientReleased) {
        // Destroyed while the native side was making it: do not leave the client behind.
        if (ptr !== 0) await this.api.clientDestroy(ptr).catch(() => undefined);
        return 0;
      }
      this.clientPtr = ptr;
    }
    return this.clientPtr;
  }

  async getClientId(): Promise<string> {
    if (this.clientId !== '') return this.clientId;
    const id = this.isVirtualId ? await this._requestClientId() : this.id;
    this.clientId = id;
    return id;
  }

  getClientPtr(): Promise<number> {
    if (this.clientReleased) return Promise.resolve(0);
    if (this.clientPtr !== undefined) return Promise.resolve(this.clientPtr);
    return this._queuePtrRequest();
  }

  async getServiceParam(): Promise<string | undefined> {
    if (this.serviceParam !== undefined) return this.serviceParam;
    const param = await this._requestServiceParam();
    if (param !== undefined) this.serviceParam = param;
    return param;
  }

  private async _requestClientId(): Promise<string> {
    try {
      const url = `${Settings.vendorCloudBase}/vuid?vuid=${encodeURIComponent(this.id)}`;
      const res = await fetchWithLimit(url, { method: 'GET', headers: JSON_HEADERS }, 30_000);
      if (res.status !== 200) return '';
      const body: unknown = JSON.parse(await res.text());
      if (typeof body !== 'object' || body === null) return '';
      const o = body as Record<string, unknown>;
      if (typeof o.supplier !== 'string' || typeof o.cluster !== 'string' || typeof o.uid !== 'string') return '';
      return o.uid;
    } catch {
      return '';
    }
  }

  private async _requestServiceParam(): Promise<string | undefined> {
    const clientId = await this.getClientId();
    // Shorter ids have no prefix to look up.
    if (clientId.length < 4) return undefined;
    const key = clientId.slice(0, 4);
    // The four-letter prefix first, then the three-letter one, so both kinds of entry are found.
    const known = this.serviceParamTable[key] ?? this.serviceParamTable[key.slice(0, 3)];
    if (known !== undefined) return known;
    let status = 400;
    let text = '';
    try {
      const res = await fetchWithLimit(
        `${Settings.vendorCloudBase}/getInitstring`,
        { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ uid: [key] }) },
        5_000,
      );
      status = res.status;
      text = await res.text();
    } catch (err) {
      kaloPrint(`请求失败,${String(err)}`);
    }
    if (status !== 200) return undefined;
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list) && list.length > 0 && typeof list[0] === 'string') return list[0];
    } catch {
      // not JSON: no parameter
    }
    return undefined;
  }

  /** The base release: no more pointers, listeners closed, the native client destroyed. */
  async deviceDestroy(): Promise<void> {
    this.clientReleased = true;
    this.cleanListener();
    const ptr = this.clientPtr;
    this.clientPtr = 0;
    if (ptr !== undefined && ptr !== 0) await this.api.clientDestroy(ptr).catch(() => undefined);
    await this.deleteDeviceDirectory().catch(() => undefined);
  }
}

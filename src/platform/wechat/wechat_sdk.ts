/**
 * The WeChat SDK as the app uses it: register the app, send an authorisation request and
 * listen to the answers. On a phone a native plugin implements it; in the browser build and
 * in tests the simulated WeChat app of the development peer does.
 */

/** One answer of the WeChat app. */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; errStr: string; code: string; state: string }
  | { kind: 'other'; errCode: number; errStr: string };

export interface WechatRegistration {
  appId: string;
  universalLink: string;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export type WechatListener = (resp: WechatResponse) => void;

export interface WechatSdk {
  register(reg: WechatRegistration): Promise<boolean>;
  /** Whether the WeChat app is on the phone (payments hand over to it); false when that cannot be told. */
  isInstalled(): Promise<boolean>;
  /** false when the request could not be handed to WeChat (not installed). */
  sendAuth(req: WechatAuthRequest): Promise<boolean>;
  /** Adds one handler; the returned function removes it. */
  addListener(fn: WechatListener): () => void;
  /** Drops every handler. */
  removeAllListeners(): void;
}

/** Shared handler bookkeeping of the implementations. */
export class WechatListeners {
  private readonly set = new Set<WechatListener>();

  add(fn: WechatListener): () => void {
    // A wrapper per call, so the same function added twice is called twice.
    const entry: WechatListener = (r) => fn(r);
    this.set.add(entry);
    return () => this.set.delete(entry);
  }

  clear(): void {
    this.set.clear();
  }

  emit(resp: WechatResponse): void {
    for (const l of [...this.set]) {
      if (this.set.has(l)) l(resp);
    }
  }

  get size(): number {
    return this.set.size;
  }
}

/** Reads an answer that crossed a process boundary; undefined when it is not one. */
export function parseWechatResponse(raw: unknown): WechatResponse | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const errCode = typeof r.errCode === 'number' ? r.errCode : Number.NaN;
  if (!Number.isInteger(errCode)) return undefined;
  const errStr = typeof r.errStr === 'string' ? r.errStr : '';
  if (r.kind === 'auth' || r.type === 'auth' || 'code' in r) {
    return {
      kind: 'auth',
      errCode,
      errStr,
      code: typeof r.code === 'string' ? r.code : '',
      state: typeof r.state === 'string' ? r.state : '',
    };
  }
  return { kind: 'other', errCode, errStr };
}

/*
 * Wraps the native P2P client library in typed async calls and hands its events to per-client
 * callbacks. Requests go out over one method channel with positional argument lists, and answers
 * of an unexpected type are turned into 0 or false. Two event channels carry the state changes and
 * command replies of all clients; each event starts with a client pointer, which selects the
 * callback in one of two maps. A caller creates a client, registers its listeners under the
 * returned pointer, then connects, logs in and writes commands, and destroying the client drops
 * both listeners.
 */
import { EventChannel, MethodChannel, MissingPluginError } from '../platform/channel';
import { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL } from '../platform/p2p/p2p_link';

/** The native client's connection state; the native side sends the member's index. */
export enum ClientConnectState {
  /**
   * Also the result for pointer 0 and for a connect answer that is not a number.
   */
  CONNECT_STATUS_INVALID_CLIENT = 0,
  CONNECT_STATUS_CONNECTING = 1,
  CONNECT_STATUS_INITIALING = 2,
  CONNECT_STATUS_ONLINE = 3,
  CONNECT_STATUS_CONNECT_FAILED = 4,
  CONNECT_STATUS_DISCONNECT = 5,
  CONNECT_STATUS_INVALID_ID = 6,
  CONNECT_STATUS_OFFLINE = 7,
  CONNECT_STATUS_CONNECT_TIMEOUT = 8,
  CONNECT_STATUS_MAX_SESSION = 9,
  CONNECT_STATUS_MAX = 10,
  /**
   * The range check in clientConnectStateOf ends at this value, so a member added after it needs
   * that bound raised too.
   */
  CONNECT_STATUS_REMOVE_CLOSE = 11,
}

/** "ClientConnectState.CONNECT_STATUS_ONLINE", as the log lines print it. */
export function clientConnectStateText(state: ClientConnectState): string {
  // Uses the reverse mapping that TypeScript gives numeric enums: 3 gives the member name
  // CONNECT_STATUS_ONLINE.
  return `ClientConnectState.${ClientConnectState[state]}`;
}

/**
 * Accepts whole numbers from 0 to 11: 3 gives ONLINE, while 12, -1 and 2.5 give undefined, and the
 * caller decides what that means.
 */
export function clientConnectStateOf(index: number): ClientConnectState | undefined {
  return Number.isInteger(index) && index >= 0 && index <= 11 ? (index as ClientConnectState) : undefined;
}

export { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL };

export type ConnectCallback = (state: ClientConnectState) => void;
export type CommandCallback = (cmd: number, data: Uint8Array) => void;

/** Errors that the platform layer raises for a failed native call. */
function isPlatformError(err: unknown): boolean {
  return err instanceof MissingPluginError || (err instanceof Error && err.name === 'PlatformError');
}

/**
 * The one bridge to the native P2P library. Pointer 0 means "no client" and is refused here,
 * so nothing above has to guard it again.
 */
export class AppP2PApi {
  private static _instance: AppP2PApi | undefined;

  private readonly _channel = new MethodChannel(P2P_METHOD_CHANNEL);
  /**
   * One callback per client pointer; setting another replaces it.
   */
  private readonly _connectCallbacks = new Map<number, ConnectCallback>();
  private readonly _commandCallbacks = new Map<number, CommandCallback>();

  private constructor() {
    // Subscribed once for all clients, when the single instance is made. The class keeps no
    // subscription handle, so the streams are listened to for as long as the instance lives.
    new EventChannel(P2P_CONNECT_EVENT_CHANNEL).receiveBroadcastStream().listen((e) => this._onConnectEvent(e));
    new EventChannel(P2P_COMMAND_EVENT_CHANNEL).receiveBroadcastStream().listen((e) => this._onCommandEvent(e));
  }

  static getInstance(): AppP2PApi {
    return (AppP2PApi._instance ??= new AppP2PApi());
  }

  private _onConnectEvent(event: unknown): void {
    if (!Array.isArray(event) || event.length < 2) return;
    const [ptr, index] = event as unknown[];
    if (typeof ptr !== 'number' || typeof index !== 'number') return;
    const state = clientConnectStateOf(index);
    // An unknown state in an event is dropped, whereas clientConnect throws for one: here no
    // caller is waiting for an answer.
    if (state === undefined) return;
    this._connectCallbacks.get(ptr)?.(state);
  }

  private _onCommandEvent(event: unknown): void {
    if (!Array.isArray(event) || event.length < 3) return;
    const [ptr, cmd, data] = event as unknown[];
    if (typeof ptr !== 'number' || typeof cmd !== 'number' || !(data instanceof Uint8Array)) return;
    // The callback gets its own copy of the bytes, so it may keep or change them without touching
    // the event's buffer.
    this._commandCallbacks.get(ptr)?.(cmd, new Uint8Array(data));
  }

  async clientCreate(clientId: string): Promise<number> {
    try {
      const ptr = await this._channel.invokeMethod('client_create', [clientId, null]);
      // 0 is the "no client" pointer, so a failed create can be passed on to the other methods,
      // which then refuse it.
      return typeof ptr === 'number' ? ptr : 0;
    } catch (err) {
      if (isPlatformError(err)) return 0;
      throw err;
    }
  }

  async clientConnect(clientPtr: number, serviceParam: string, connectType: number): Promise<ClientConnectState> {
    if (clientPtr === 0) return ClientConnectState.CONNECT_STATUS_INVALID_CLIENT;
    // Errors of this call are not caught, so a platform failure rejects to the caller, unlike in
    // clientCreate and clientWriteCgi.
    const r = await this._channel.invokeMethod('client_connect', [clientPtr, true, serviceParam, connectType, 0]);
    const index = typeof r === 'number' ? r : 0;
    const state = clientConnectStateOf(index);
    if (state === undefined) throw new Error(`native connect gave an unknown state ${index}`);
    return state;
  }

  /** Seconds the camera has been unreachable, as the native side's probe says. */
  async clientCheckTimeout(clientPtr: number, serviceParam: string): Promise<number> {
    if (clientPtr === 0) return 0;
    // The same native method as a connect, but with four arguments and the fixed type 121. The
    // answer is a plain number and must not go through the state check: 400 is valid here.
    const r = await this._channel.invokeMethod('client_connect', [clientPtr, true, serviceParam, 121]);
    return typeof r === 'number' ? r : 0;
  }

  async clientLogin(clientPtr: number, password: string): Promise<boolean> {
    if (clientPtr === 0 || password === '') return false;
    // Compared with true strictly, so a missing or non-boolean answer counts as a failed login.
    return (await this._channel.invokeMethod('client_login', [clientPtr, 'admin', password])) === true;
  }

  async clientWriteCgi(clientPtr: number, cgi: string, timeout: number): Promise<boolean> {
    if (clientPtr === 0 || cgi === '') return false;
    try {
      return (await this._channel.invokeMethod('client_write_cig', [clientPtr, cgi, timeout])) === true;
    } catch (err) {
      // A platform failure reads the same as a refused write; other errors, such as a TypeError,
      // still reach the caller.
      if (isPlatformError(err)) return false;
      throw err;
    }
  }

  async clientConnectBreak(clientPtr: number): Promise<void> {
    if (clientPtr === 0) return;
    await this._channel.invokeMethod('client_connect_break', [clientPtr]);
  }

  async clientDisconnect(clientPtr: number): Promise<boolean> {
    if (clientPtr === 0) return false;
    return (await this._channel.invokeMethod('client_disconnect', [clientPtr])) === true;
  }

  async clientDestroy(clientPtr: number): Promise<void> {
    if (clientPtr === 0) return;
    // Removed first: nothing may reach a device that is going away, even before the native side answers.
    this._connectCallbacks.delete(clientPtr);
    // Both deletes run before the first await, so they have taken effect by the time the call
    // returns its promise.
    this._commandCallbacks.delete(clientPtr);
    await this._channel.invokeMethod('client_destroy', [clientPtr]);
  }

  setConnectListener(clientPtr: number, callback: ConnectCallback): void {
    if (clientPtr !== 0) this._connectCallbacks.set(clientPtr, callback);
  }

  /**
   * Removes by pointer, whichever callback is registered: a caller that cleans up late also drops
   * one set after its own.
   */
  removeConnectListener(clientPtr: number): void {
    if (clientPtr !== 0) this._connectCallbacks.delete(clientPtr);
  }

  setCommandListener(clientPtr: number, callback: CommandCallback): void {
    if (clientPtr !== 0) this._commandCallbacks.set(clientPtr, callback);
  }

  removeCommandListener(clientPtr: number): void {
    if (clientPtr !== 0) this._commandCallbacks.delete(clientPtr);
  }
}

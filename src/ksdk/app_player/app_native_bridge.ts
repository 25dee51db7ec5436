import { NativeApi, nativeMemory, pointerFromFunction, ReceivePort, type NativeFunction } from '../../platform/player';
import { kaloPrint } from '../p2p_device/basis_device';
import { playerLibrary } from './player_library';

/** A handler of one kind of native report; it gets the report's values, the texture id first. */
export type BridgeHandler = (values: number[]) => void;

/**
 * The one path from the native player library's threads to ours. The library posts work items to
 * `vp_host_port`; each is run here through the library's execute function, and only inside such a
 * run does the library call the four callbacks below, which fan the report out to the players.
 */
export class AppNativeBridge {
  private static _instance: AppNativeBridge | undefined;

  private static readonly _listeners: BridgeHandler[] = [];
  private static readonly _gpsListeners: BridgeHandler[] = [];
  private static readonly _headListeners: BridgeHandler[] = [];
  private static readonly _drawListeners: BridgeHandler[] = [];

  private readonly vp_host_port: ReceivePort;
  private readonly _vpHostExecute: NativeFunction;

  /** The bridge, made on first use; a failed start-up is tried again by the next caller. */
  static get instance(): AppNativeBridge {
    return (AppNativeBridge._instance ??= new AppNativeBridge());
  }

  private constructor() {
    this.vp_host_port = new ReceivePort();
    try {
      const lib = playerLibrary();
      this._vpHostExecute = lib.lookup('vp_host_execute');
      const vpHostInit = lib.lookup('vp_host_init');
      const setListener = lib.lookup('app_player_listener');
      const setGpsListener = lib.lookup('app_player_gps_listener');
      const setHeadListener = lib.lookup('app_player_head_listener');
      const setDrawListener = lib.lookup('app_player_draw_listener');

      this.vp_host_port.listen((message) => this._receiveOnData(message), {
        onDone: () => kaloPrint('vp_host_port done'),
        onError: (err) => kaloPrint(`vp_host_port error: ${String(err)}`),
      });
      kaloPrint(`data:${NativeApi.initializeApiDLData} nativePort:${this.vp_host_port.nativePort}`);
      vpHostInit(NativeApi.initializeApiDLData, this.vp_host_port.nativePort);

      setListener(pointerFromFunction(AppNativeBridge._playerCallback));
      setGpsListener(pointerFromFunction(AppNativeBridge._playerGPSCallback));
      setHeadListener(pointerFromFunction(AppNativeBridge._playerVideoHeadCallback));
      setDrawListener(pointerFromFunction(AppNativeBridge._playerDrawCallback));
    } catch (err) {
      // nothing may post to a bridge that never started
      this.vp_host_port.close();
      throw err;
    }
  }

  /** Runs one posted work item: its first 8 bytes are the address of its function. */
  private _receiveOnData(message: unknown): void {
    if (typeof message !== 'number' || !Number.isInteger(message)) return;
    const fn = nativeMemory.getUint64(message);
    this._vpHostExecute(fn, message);
  }

  /**
   * The library calls a report callback with a fixed number of values (progress 10, GPS 7,
   * header 4, drawing 8); exactly that many go to the handlers of its kind.
   */
  private static _reporter(list: BridgeHandler[], count: number): NativeFunction {
    return (...args: number[]) =>
      AppNativeBridge._dispatch(
        list,
        Array.from({ length: count }, (_, i) => args[i]),
      );
  }

  private static readonly _playerCallback = AppNativeBridge._reporter(AppNativeBridge._listeners, 10);
  private static readonly _playerGPSCallback = AppNativeBridge._reporter(AppNativeBridge._gpsListeners, 7);
  private static readonly _playerVideoHeadCallback = AppNativeBridge._reporter(AppNativeBridge._headListeners, 4);
  private static readonly _playerDrawCallback = AppNativeBridge._reporter(AppNativeBridge._drawListeners, 8);

  /**
   * Every handler registered when the report came gets it, in registration order: a player made
   * or disposed by a handler must not make the others miss it. One that was removed meanwhile is
   * skipped, and one that throws does not stop the others.
   */
  private static _dispatch(list: BridgeHandler[], values: number[]): void {
    for (const handler of [...list]) {
      if (!list.includes(handler)) continue;
      try {
        handler(values);
      } catch (err) {
        kaloPrint(`player report handler failed: ${String(err)}`);
      }
    }
  }

  private static _remove(list: BridgeHandler[], handler: BridgeHandler): void {
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  }

  addListener(handler: BridgeHandler): void {
    AppNativeBridge._listeners.push(handler);
  }
  addGPSListener(handler: BridgeHandler): void {
    AppNativeBridge._gpsListeners.push(handler);
  }
  addVideoHeadListener(handler: BridgeHandler): void {
    AppNativeBridge._headListeners.push(handler);
  }
  addDrawListener(handler: BridgeHandler): void {
    AppNativeBridge._drawListeners.push(handler);
  }

  rmvListener(handler: BridgeHandler): void {
    AppNativeBridge._remove(AppNativeBridge._listeners, handler);
  }
  rmvGPSListener(handler: BridgeHandler): void {
    AppNativeBridge._remove(AppNativeBridge._gpsListeners, handler);
  }
  rmvVideoHeadListener(handler: BridgeHandler): void {
    AppNativeBridge._remove(AppNativeBridge._headListeners, handler);
  }
  rmvDrawListener(handler: BridgeHandler): void {
    AppNativeBridge._remove(AppNativeBridge._drawListeners, handler);
  }

  /** How many handlers of each kind are registered (progress, GPS, header, drawing). */
  get handlerCounts(): [number, number, number, number] {
    return [
      AppNativeBridge._listeners.length,
      AppNativeBridge._gpsListeners.length,
      AppNativeBridge._headListeners.length,
      AppNativeBridge._drawListeners.length,
    ];
  }
}

/*
 * Connects the app's P2P channel to the phone's native plugin in both directions. Calls on the
 * method channel go to the plugin method of the same name, and its wrapped result is unpacked.
 * Connection changes and command replies come back as events on two separate channels, with the
 * client pointer first so that receivers can tell clients apart.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { emitNativeEvent, setNativeMethodHandler } from '../channel';
import { base64ToBytes } from './base64';
import { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL } from './p2p_link';
import { PlatformError } from './platform_error';

/** The phone's native P2P plugin: the channel's methods one by one, argument lists as given. */
export interface AppP2PApiPlugin {
  client_create(o: { args: [string, null] }): Promise<{ value: number | null }>;
  client_connect(o: { args: unknown[] }): Promise<{ value: number | null }>;
  client_login(o: { args: [number, string, string] }): Promise<{ value: boolean }>;
  client_write_cig(o: { args: [number, string, number] }): Promise<{ value: boolean }>;
  client_connect_break(o: { args: [number] }): Promise<void>;
  client_disconnect(o: { args: [number] }): Promise<{ value: boolean }>;
  client_destroy(o: { args: [number] }): Promise<void>;
  addListener(event: 'connect', fn: (e: { clientPtr: number; state: number }) => void): Promise<PluginListenerHandle>;
  /** Reply bytes travel as Base64. */
  addListener(
    event: 'command',
    fn: (e: { clientPtr: number; cmd: number; data: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The names the channel may call. The list also types the lookup on the plugin, so a name the
 * interface lacks fails to compile there.
 */
const METHODS = [
  'client_create',
  'client_connect',
  'client_login',
  'client_write_cig',
  'client_connect_break',
  'client_disconnect',
  'client_destroy',
] as const;

/** Binds the channel to the phone's plugin. */
export async function installCapacitorP2PNative(): Promise<void> {
  const plugin = registerPlugin<AppP2PApiPlugin>('AppP2PApi');
  // Both listeners are awaited before the method handler is set, so no call made through this
  // handler can cause an event before they are registered.
  await plugin.addListener('connect', (e) => emitNativeEvent(P2P_CONNECT_EVENT_CHANNEL, [e.clientPtr, e.state]));
  await plugin.addListener('command', (e) =>
    emitNativeEvent(P2P_COMMAND_EVENT_CHANNEL, [e.clientPtr, e.cmd, base64ToBytes(e.data)]),
  );
  setNativeMethodHandler(P2P_METHOD_CHANNEL, async (method, args) => {
    // Checked at run time because the name arrives as a plain string; addListener, for one, is
    // refused here.
    if (!(METHODS as readonly string[]).includes(method)) throw new PlatformError(`unknown method ${method}`);
    const call = plugin[method as (typeof METHODS)[number]] as (o: {
      args: unknown;
    }) => Promise<{ value?: unknown } | void>;
    try {
      const r = await call({ args });
      // Tests for the presence of value and not its truth, so false and 0 pass through unchanged.
      // A method that answers with nothing gives null.
      return r && 'value' in r ? r.value : null;
    } catch (err) {
      // Callers see one error type whatever the plugin rejects with; only its text is kept.
      throw new PlatformError(String(err));
    }
  });
}

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { createElement, useLayoutEffect, useRef, type ComponentType } from 'react';
import { setNativeMethodHandler } from '../channel';
import { PlatformError } from '../p2p/platform_error';
import {
  NativeSymbolError,
  PLAYER_METHOD_CHANNEL,
  type NativeFunction,
  type NativeLibrary,
  type PlayerNative,
  type TextureViewProps,
} from '.';
import { REPORT_KINDS, ReportItems, type ReportKind } from './report_items';

/**
 * The phone's native player plugin. Channel calls pass through as (method, arguments); reports
 * come as events that this side turns into work items; a texture is a native surface laid over
 * the web view at the rectangle of its view.
 */
export interface AppPlayerPlugin {
  invoke(o: { method: string; args: unknown }): Promise<{ value?: unknown }>;
  /** The library's direct entry point `app_player_set_channel`. */
  setChannel(o: { playerId: number; channel: number; key: number }): Promise<void>;
  /** Places (or, not visible, hides) the surface of a texture, in CSS pixels of the web view. */
  setSurface(o: {
    textureId: number;
    x: number;
    y: number;
    width: number;
    height: number;
    visible: boolean;
  }): Promise<void>;
  addListener(event: 'report', fn: (e: { kind: ReportKind; values: number[] }) => void): Promise<PluginListenerHandle>;
}

const LIBRARY = 'zivEDARODIRODO.so';

const METHODS = new Set([
  'app_player_create',
  'app_player_source',
  'app_player_start',
  'app_player_stop',
  'app_player_pause',
  'app_player_resume',
  'app_player_start_voice',
  'app_player_stop_voice',
  'app_player_start_record',
  'app_player_stop_record',
  'app_player_speed',
  'app_player_progress',
  'app_player_save',
  'app_player_save_mp4',
  'app_player_screenshot',
  'app_player_clear',
  'app_player_enable_sub_player',
  'app_player_enable_sub2_player',
  'app_player_enable_sub3_player',
  'app_player_disable_sub_player',
  'app_player_destroy',
]);

/** Entry points the native side has but this app never calls through the bridge. */
const UNUSED = [
  'app_player_set_scale',
  'app_player_set_scale_center',
  'app_player_set_voice_channel',
  'app_player_enable_camera',
  'app_player_disable_camera',
  'app_player_set_device_type',
];

class PluginPlayerLibrary implements NativeLibrary {
  readonly name = LIBRARY;
  private readonly reports = new ReportItems();
  private readonly entryPoints: Record<string, NativeFunction>;

  constructor(private readonly plugin: AppPlayerPlugin) {
    this.entryPoints = { ...this.reports.entryPoints };
    this.entryPoints.app_player_set_channel = (playerId, channel, key) => {
      void plugin.setChannel({ playerId, channel, key }).catch(() => undefined);
    };
    for (const name of UNUSED) this.entryPoints[name] = () => 0;
    void plugin.addListener('report', (e) => {
      if (e.kind in REPORT_KINDS && Array.isArray(e.values)) this.reports.report(e.kind, e.values.map(Number));
    });
  }

  lookup(symbol: string): NativeFunction {
    const fn = this.entryPoints[symbol];
    if (!fn) throw new NativeSymbolError(this.name, symbol);
    return fn;
  }

  bindChannel(): void {
    setNativeMethodHandler(PLAYER_METHOD_CHANNEL, async (method, args) => {
      if (!METHODS.has(method)) throw new PlatformError(`unknown method ${method}`);
      try {
        return (await this.plugin.invoke({ method, args })).value ?? null;
      } catch (err) {
        throw new PlatformError(String(err));
      }
    });
  }
}

/** The player slot on a phone. */
export class CapacitorPlayerNative implements PlayerNative {
  private library: PluginPlayerLibrary | undefined;
  readonly TextureView: ComponentType<TextureViewProps>;

  constructor(private readonly plugin: AppPlayerPlugin = registerPlugin<AppPlayerPlugin>('AppPlayer')) {
    this.TextureView = surfaceTextureView(plugin);
  }

  open(fileName: string): NativeLibrary {
    if (fileName !== LIBRARY) throw new Error(`${fileName}: cannot open shared object file`);
    if (!this.library) {
      this.library = new PluginPlayerLibrary(this.plugin);
      this.library.bindChannel();
    }
    return this.library;
  }
}

/** Keeps the texture's native surface on the view's rectangle while the view is shown. */
function surfaceTextureView(plugin: AppPlayerPlugin): ComponentType<TextureViewProps> {
  return function SurfaceTextureView({ textureId }: TextureViewProps) {
    const box = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const el = box.current;
      if (!el) return;
      let last = '';
      let frame = 0;
      // followed every frame: page transitions move the view without resizing it
      const place = () => {
        const r = el.getBoundingClientRect();
        const rect = { textureId, x: r.left, y: r.top, width: r.width, height: r.height, visible: true };
        const key = JSON.stringify(rect);
        if (key !== last) {
          last = key;
          void plugin.setSurface(rect).catch(() => undefined);
        }
        frame = requestAnimationFrame(place);
      };
      place();
      return () => {
        cancelAnimationFrame(frame);
        void plugin.setSurface({ textureId, x: 0, y: 0, width: 0, height: 0, visible: false }).catch(() => undefined);
      };
    }, [textureId]);
    return createElement('div', { ref: box, style: { width: '100%', height: '100%' } });
  };
}

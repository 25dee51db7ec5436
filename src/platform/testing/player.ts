import { createElement } from 'react';
import { setNativeMethodHandler } from '../channel';
import {
  NativeSymbolError,
  PLAYER_METHOD_CHANNEL,
  postToPort,
  type NativeFunction,
  type NativeLibrary,
  type PlayerNative,
  type TextureViewProps,
} from '../player';
import { ReportItems, type ReportKind } from '../player/report_items';

export type FakePlayerAnswer = (args: unknown) => unknown;

/**
 * A scripted native player library for the SDK's tests: the entry points the app looks up, the
 * work-item path of its reports, and the "app_player" channel answering from a table while
 * recording every call. One per test file is opened (the app keeps the handle for the process).
 */
export class FakePlayerNative implements PlayerNative {
  readonly calls: { method: string; args: unknown }[] = [];
  /** Answers that replace the library's own ones; a method without either answers true. */
  readonly answers = new Map<string, FakePlayerAnswer>();
  private readonly defaults = new Map<string, FakePlayerAnswer>();
  /** Native calls the app made directly (not over the channel), e.g. `app_player_set_channel`. */
  readonly nativeCalls: { symbol: string; args: number[] }[] = [];
  /** Entry points this library lacks. */
  readonly missing = new Set<string>();
  opens = 0;
  readonly reports = new ReportItems();
  private nativePort = 0;
  private nextTexture = 1;

  constructor(readonly fileName = 'zivEDARODIRODO.so') {
    this.defaults.set('app_player_create', () => {
      const textureId = this.nextTexture++;
      return { result: true, textureId, playerId: 0x7100 + textureId };
    });
    this.defaults.set('app_player_save', () => 0);
  }

  /** Marks where a texture is shown. */
  readonly TextureView = ({ textureId }: TextureViewProps) =>
    createElement('div', { 'data-testid': `texture-${textureId}` });

  open(fileName: string): NativeLibrary {
    if (fileName !== this.fileName) throw new Error(`${fileName}: cannot open shared object file`);
    this.opens++;
    setNativeMethodHandler(PLAYER_METHOD_CHANNEL, async (method, args) => {
      this.calls.push({ method, args });
      const answer = this.answers.get(method) ?? this.defaults.get(method);
      return answer ? answer(args) : true;
    });
    const direct = (symbol: string): NativeFunction => {
      const own = this.reports.entryPoints[symbol];
      if (symbol === 'vp_host_init') {
        return (apiData, port) => {
          this.nativePort = port;
          return own(apiData, port);
        };
      }
      return (
        own ??
        ((...args: number[]) => {
          this.nativeCalls.push({ symbol, args });
          return 0;
        })
      );
    };
    return {
      name: fileName,
      lookup: (symbol) => {
        if (this.missing.has(symbol)) throw new NativeSymbolError(fileName, symbol);
        return direct(symbol);
      },
    };
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  answer(method: string, fn: FakePlayerAnswer): void {
    this.answers.set(method, fn);
  }

  /** Posts a report as the library's threads do; it arrives after `flush()`. */
  emit(kind: ReportKind, values: readonly number[]): boolean {
    return this.reports.report(kind, values);
  }

  /** Posts anything to the app's port, as a misbehaving native side might. */
  postRaw(message: unknown): boolean {
    return postToPort(this.nativePort, message);
  }

  /** Lets posted work items run. */
  async flush(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  /** Forgets the recorded calls. */
  clear(): void {
    this.calls.length = 0;
    this.nativeCalls.length = 0;
  }
}

import { nativeFunctions, nativeMemory, type NativeFunction } from './ffi';

/** The four kinds of report and how many values each carries (the texture id first). */
export const REPORT_KINDS = {
  progress: { index: 0, values: 10, setter: 'app_player_listener' },
  gps: { index: 1, values: 7, setter: 'app_player_gps_listener' },
  head: { index: 2, values: 4, setter: 'app_player_head_listener' },
  draw: { index: 3, values: 8, setter: 'app_player_draw_listener' },
} as const;
export type ReportKind = keyof typeof REPORT_KINDS;

const KIND_BY_INDEX: ReportKind[] = ['progress', 'gps', 'head', 'draw'];

/* Work-item layout: [0] function address (u64), [8] kind (u32), [12] value count (u32), [16..] values (f64). */
const KIND_AT = 8;
const COUNT_AT = 12;
const VALUES_AT = 16;

/**
 * The library's side of the report path: a report becomes a work item in native memory, posted
 * by address to the port `vp_host_init` named; the item's function, run by `vp_host_execute` on
 * the UI thread, calls the callback installed for its kind. The entry points it provides are
 * the six that the bridge looks up.
 */
export class ReportItems {
  private post: { fn: number; port: number } | undefined;
  private readonly callbacks = new Map<ReportKind, number>();
  /** Reports dropped: no port yet, no callback, memory full or the port refused. */
  dropped = 0;
  private readonly itemFn = nativeFunctions.register((item) => this.runItem(item));

  readonly entryPoints: Record<string, NativeFunction> = {
    vp_host_execute: (fn, item) => {
      try {
        nativeFunctions.call(fn, item);
        return 0;
      } finally {
        nativeMemory.release(item);
      }
    },
    vp_host_init: (apiData, port) => {
      this.post = { fn: nativeMemory.getUint64(apiData), port };
      return 0;
    },
    [REPORT_KINDS.progress.setter]: (fn) => void this.callbacks.set('progress', fn),
    [REPORT_KINDS.gps.setter]: (fn) => void this.callbacks.set('gps', fn),
    [REPORT_KINDS.head.setter]: (fn) => void this.callbacks.set('head', fn),
    [REPORT_KINDS.draw.setter]: (fn) => void this.callbacks.set('draw', fn),
  };

  /** True once the host has given its port and the callback of that kind. */
  ready(kind: ReportKind): boolean {
    return this.post !== undefined && this.callbacks.has(kind);
  }

  /** Posts one report from "our threads"; missing values are 0, extra ones are cut. */
  report(kind: ReportKind, values: readonly number[]): boolean {
    const post = this.post;
    if (!post || !this.callbacks.has(kind)) return this.drop();
    const item = nativeMemory.alloc();
    if (item === 0) return this.drop();
    const layout = REPORT_KINDS[kind];
    nativeMemory.setUint64(item, this.itemFn);
    nativeMemory.setUint32(item + KIND_AT, layout.index);
    nativeMemory.setUint32(item + COUNT_AT, layout.values);
    for (let i = 0; i < layout.values; i++) nativeMemory.setFloat64(item + VALUES_AT + i * 8, values[i] ?? 0);
    if (nativeFunctions.call(post.fn, post.port, item) !== 1) {
      nativeMemory.release(item);
      return this.drop();
    }
    return true;
  }

  private drop(): false {
    this.dropped++;
    return false;
  }

  private runItem(item: number): void {
    const kind = KIND_BY_INDEX[nativeMemory.getUint32(item + KIND_AT)];
    const callback = kind && this.callbacks.get(kind);
    if (!callback) return;
    const count = nativeMemory.getUint32(item + COUNT_AT);
    const values: number[] = [];
    for (let i = 0; i < count; i++) values.push(nativeMemory.getFloat64(item + VALUES_AT + i * 8));
    nativeFunctions.call(callback, ...values);
  }
}

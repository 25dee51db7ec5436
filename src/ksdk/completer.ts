import { OneTimer } from '../platform/clock';

/** A promise completed from outside, once; later completions do nothing. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

/**
 * Time limits on the app clock that their owner can also cut short all at once (a device being
 * destroyed ends its waits rather than leaving them to run out).
 */
export class Limits {
  private readonly _cuts = new Set<() => void>();

  /** `work`'s result, or `fallback` once `ms` have passed or `cutAll` ran; `work`'s error passes through. */
  run<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = new OneTimer();
      const end = () => {
        timer.cancel();
        this._cuts.delete(cut);
      };
      const cut = () => {
        end();
        resolve(fallback);
      };
      this._cuts.add(cut);
      timer.start(ms, cut);
      work.then(
        (value) => {
          end();
          resolve(value);
        },
        (err: unknown) => {
          end();
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  }

  get pending(): number {
    return this._cuts.size;
  }

  cutAll(): void {
    for (const cut of [...this._cuts]) cut();
  }
}

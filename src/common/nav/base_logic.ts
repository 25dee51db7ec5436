/**
 * Base of every screen controller. The registry calls `onInit` when the controller is put,
 * `onReady` one frame later, and `onClose` when it is deleted (with its route or by hand).
 */
export abstract class BaseLogic {
  private _closed = false;
  private readonly _disposers: (() => void)[] = [];

  /** True once the registry has closed this controller; late async work checks it. */
  get isClosed(): boolean {
    return this._closed;
  }

  onInit(): void | Promise<void> {}

  onReady(): void {}

  onClose(): void {
    for (const d of this._disposers.splice(0).reverse()) d();
  }

  /** Something to undo when the controller closes (a listener, a reaction). */
  protected addDisposer(fn: () => void): void {
    this._disposers.push(fn);
  }

  /** Called by the registry only. */
  _markClosed(): void {
    this._closed = true;
  }
}

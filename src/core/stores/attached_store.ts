import { action, makeObservable, observableRef } from 'mobx';

/**
 * A store that other features read through the controller that owns the state: the controller
 * attaches itself while it lives, and with none attached the store answers as empty.
 */
export abstract class AttachedStore<H extends object> {
  protected handle: H | undefined;

  constructor() {
    makeObservable<AttachedStore<H>, 'handle'>(this, { handle: observableRef, attach: action, detach: action });
  }

  attach(handle: H): void {
    this.handle = handle;
  }

  /** Only the attached controller detaches: a replaced one going late leaves its successor. */
  detach(handle: H): void {
    if (this.handle === handle) this.handle = undefined;
  }
}

import { observable, runInAction } from 'mobx';

/**
 * Whether the phone is on the kept camera's own hotspot (observable). The hotspot list keeps
 * it; it lives here so the home shell reads it without loading the list's code.
 */
const connecting = observable.box(false);

export function apConnecting(): boolean {
  return connecting.get();
}

export function setApConnecting(v: boolean): void {
  runInAction(() => connecting.set(v));
}

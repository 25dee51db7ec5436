/*
 * Holds an online flag for tests and tells listeners on each `set`, even when the value is
 * unchanged.
 */
import type { Connectivity } from '../connectivity';

/** Tests switch the network by hand. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}
  async isOnline(): Promise<boolean> {
    return this.online;
  }
  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  set(online: boolean): void {
    // Stored first, so a listener that calls `isOnline` reads the new value.
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

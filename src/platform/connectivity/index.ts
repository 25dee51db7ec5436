/** Whether the phone has a network, and its changes. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Calls `fn` on every change; returns the function that stops it. */
  onChange(fn: (online: boolean) => void): () => void;
}

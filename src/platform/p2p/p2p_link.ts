/** A text link to the development peer's simulated cameras. */
export interface P2PSimLink {
  send(text: string): void;
  onMessage(fn: (text: string) => void): void;
  close(): void;
}

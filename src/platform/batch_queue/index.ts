/**
 * The bounded outgoing queue of a telemetry client: items wait here until the service takes
 * them in batches. A full queue drops its oldest items and counts them; one drain runs at a
 * time; a failing post leaves the queue as it was, for the client's next try.
 */
export class BatchQueue<T> {
  private readonly items: T[] = [];
  private sending = false;
  /** Items dropped because the queue was full. */
  dropped = 0;
  /** Items the service accepted. */
  sent = 0;

  constructor(
    private readonly max: number,
    private readonly batchSize: number,
  ) {}

  get length(): number {
    return this.items.length;
  }

  push(item: T): void {
    this.items.push(item);
    while (this.items.length > this.max) {
      this.items.shift();
      this.dropped++;
    }
  }

  /**
   * Posts the front in batches until the queue is empty or a post fails; true when it was
   * emptied. A drain asked for while one runs does nothing. A sent batch leaves the front:
   * items queued while it was out stay behind it, and items dropped meanwhile are gone.
   */
  async drain(post: (batch: T[]) => Promise<boolean>): Promise<boolean> {
    if (this.sending) return this.items.length === 0;
    this.sending = true;
    try {
      while (this.items.length > 0) {
        const batch = this.items.slice(0, this.batchSize);
        if (!(await post(batch))) return false;
        const done = new Set(batch);
        while (this.items.length > 0 && done.has(this.items[0] as T)) this.items.shift();
        this.sent += batch.length;
      }
      return true;
    } finally {
      this.sending = false;
    }
  }

  clear(): void {
    this.items.length = 0;
    this.sending = false;
    this.dropped = 0;
    this.sent = 0;
  }
}

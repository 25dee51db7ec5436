import type { CodeScanner, CodeScanSession } from '../code_scanner';

/** A scan as the test sees it: the texts it is shown reach the caller until it pauses or closes. */
export class ScriptedScanSession implements CodeScanSession {
  paused = false;
  closed = false;
  torch = false;
  /** Every torch switch that went through. */
  readonly torchLog: boolean[] = [];
  constructor(
    private readonly onCode: (text: string) => void,
    private readonly hasTorch: boolean,
  ) {}

  get reading(): boolean {
    return !this.paused && !this.closed;
  }

  /** The camera reads these codes in one frame. */
  show(...texts: string[]): void {
    for (const t of texts) if (this.reading) this.onCode(t);
  }

  async pause(): Promise<void> {
    this.paused = true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.hasTorch) return false;
    this.torch = on;
    this.torchLog.push(on);
    return true;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Tests show codes to the camera, and choose what the album hands over and what a picture holds. */
export class ScriptedCodeScanner implements CodeScanner {
  readonly sessions: ScriptedScanSession[] = [];
  /** What the next pick returns (undefined: the user cancels). */
  picked: Blob | undefined = undefined;
  /** The text a picture holds, by its content. */
  readonly pictures = new Map<Blob, string>();
  hasTorch = true;

  get current(): ScriptedScanSession | undefined {
    return this.sessions.at(-1);
  }

  async start(_host: HTMLElement, onCode: (text: string) => void): Promise<CodeScanSession> {
    const s = new ScriptedScanSession(onCode, this.hasTorch);
    this.sessions.push(s);
    return s;
  }

  async pickPicture(): Promise<Blob | undefined> {
    return this.picked;
  }

  async decodePicture(picture: Blob): Promise<string> {
    return this.pictures.get(picture) ?? '';
  }
}

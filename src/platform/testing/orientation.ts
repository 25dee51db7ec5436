import type { AllowedOrientation, ScreenOrientationControl, SystemBarsMode } from '../orientation';

/** Tests set the screen's shape by hand and read what the app allowed and how it set the bars. */
export class MemoryScreenOrientation implements ScreenOrientationControl {
  readonly allowed: AllowedOrientation[] = [];
  readonly bars: SystemBarsMode[] = [];

  constructor(
    public width = 375,
    public height = 812,
  ) {}

  isPortrait(): boolean {
    return this.width <= this.height;
  }

  async allow(orientation: AllowedOrientation): Promise<void> {
    this.allowed.push(orientation);
    // the screen turns to what is allowed
    const long = Math.max(this.width, this.height);
    const short = Math.min(this.width, this.height);
    [this.width, this.height] = orientation === 'portraitUp' ? [short, long] : [long, short];
  }

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    this.bars.push(mode);
  }
}

// Placeholder signatures; the telemetry work replaces this file with the fifteen analytics events.
export class UmengEventTool {
  static videoLiveEnter(_definition: string, _id: string): void {}
  static videoLivePlaySuccess(_definition: string, _milliseconds: number): void {}
  static videoLivePlayFailed(): void {}
  static deviceDelete(_scene: string): void {}
}

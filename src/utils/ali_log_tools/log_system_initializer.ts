// Placeholder signatures; the telemetry work replaces this file.
export class LogSystemInitializer {
  static async initialize(_client: unknown): Promise<void> {}
}

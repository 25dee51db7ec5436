// Placeholder signatures; the telemetry work replaces this file with the real robot client.
export class WeChatRobot {
  constructor(readonly key: string) {}
  async sendText(_text: string): Promise<void> {}
  async uploadFile(_file: { name: string; content: string | Uint8Array }): Promise<string | undefined> {
    return undefined;
  }
  async sendFile(_mediaId: string): Promise<void> {}
}

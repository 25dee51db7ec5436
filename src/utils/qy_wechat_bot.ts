import { Settings } from '../common/settings';
import { scrubOutgoingText } from './ali_log_tools/telemetry_facts';
import { clipForLog, tailBytes } from './text_bounds';

/** The robot takes short texts; a file carries at most the newest 256 KiB of a log. */
export const ROBOT_TEXT_MAX_BYTES = 2048;
export const ROBOT_FILE_MAX_BYTES = 256 * 1024;

/** A file for the robot: its path (whose last segment names it) or name, and its bytes. */
export interface RobotFile {
  name: string;
  path?: string;
  content?: string | Uint8Array;
  read?: () => Promise<string | Uint8Array>;
}

type RobotMessage = { msgtype: 'text'; text: { content: string } } | { msgtype: 'file'; file: { media_id: string } };

/**
 * The group-chat robot of the makers' support chat: texts and files through its webhook.
 * It sends and forgets; only an upload reports back, with its media id. Never throws.
 */
export class WeChatRobot {
  constructor(readonly key: string = Settings.robotKey) {}

  private get base(): string {
    return `${Settings.robotBase.replace(/\/+$/, '')}/cgi-bin/webhook`;
  }

  async sendText(text: string): Promise<void> {
    const content = clipForLog(scrubOutgoingText(text), ROBOT_TEXT_MAX_BYTES);
    await this._sendMessage({ msgtype: 'text', text: { content } });
  }

  async sendFile(mediaId: string): Promise<void> {
    await this._sendMessage({ msgtype: 'file', file: { media_id: mediaId } });
  }

  async uploadFile(file: RobotFile): Promise<string | undefined> {
    try {
      const raw = file.content ?? (file.read ? await file.read() : undefined);
      if (raw === undefined) return undefined;
      const full = file.path ?? file.name;
      const name = full.split('/').pop() ?? full;
      const form = new FormData();
      form.append('media', new Blob([WeChatRobot._scrubFile(raw)]), name);
      const res = await fetch(`${this.base}/upload_media?key=${encodeURIComponent(this.key)}&type=file`, {
        method: 'POST',
        body: form,
      });
      if (res.status !== 200) return undefined;
      const body: unknown = JSON.parse(await res.text());
      const id = body && typeof body === 'object' ? (body as { media_id?: unknown }).media_id : undefined;
      return typeof id === 'string' ? id : undefined;
    } catch {
      return undefined;
    }
  }

  async _sendMessage(message: RobotMessage): Promise<void> {
    try {
      await fetch(`${this.base}/send?key=${encodeURIComponent(this.key)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(message),
      });
    } catch {
      // The robot is best effort: a failed post changes nothing for the caller.
    }
  }

  /** A text log is masked once more and cut to its newest part before it leaves; other bytes are cut to their end. */
  private static _scrubFile(raw: string | Uint8Array): string | Uint8Array<ArrayBuffer> {
    if (typeof raw === 'string') return tailBytes(scrubOutgoingText(raw), ROBOT_FILE_MAX_BYTES);
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
      return tailBytes(scrubOutgoingText(text), ROBOT_FILE_MAX_BYTES);
    } catch {
      return new Uint8Array(raw.subarray(Math.max(0, raw.length - ROBOT_FILE_MAX_BYTES)));
    }
  }
}

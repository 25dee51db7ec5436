// Placeholder signatures; the telemetry work replaces this file with the real masking rules.
export class DataMaskingUtils {
  static maskSensitiveInfo(text: string): string {
    if (text === '') return '';
    return text.length <= 6 ? text : `${text.slice(0, 3)}***${text.slice(-3)}`;
  }
  static sanitizeUrl(url: string, _opts: { separator?: string } = {}): string {
    return url;
  }
}

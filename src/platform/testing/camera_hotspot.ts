import type { CameraHotspot, HotspotReply } from '../camera_hotspot';

/** A scripted camera web server; unreachable (an error) unless a test gives it an answer. */
export class MemoryCameraHotspot implements CameraHotspot {
  readonly requests: string[] = [];
  answer: ((pathAndQuery: string) => HotspotReply) | undefined;

  async get(pathAndQuery: string): Promise<HotspotReply> {
    this.requests.push(pathAndQuery);
    if (!this.answer) throw new Error('camera hotspot unreachable');
    return this.answer(pathAndQuery);
  }
}

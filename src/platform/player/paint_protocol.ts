import type { PictureType, SimFrame } from './sim_media';

/** What the page asks of the player's paint worker, by texture. */
export type PaintRequest =
  | { kind: 'attach'; id: number; canvas: OffscreenCanvas }
  | { kind: 'frame'; id: number; frame: SimFrame }
  /** A frame of a local video file, grabbed on the page (a video element lives there only). */
  | { kind: 'bitmap'; id: number; bitmap: ImageBitmap }
  | { kind: 'clear'; id: number }
  /** A second view of the texture: painted with each of its frames. */
  | { kind: 'mirror'; id: number; mirror: number; canvas: OffscreenCanvas }
  | { kind: 'unmirror'; id: number; mirror: number }
  | { kind: 'encode'; id: number; req: number; type: PictureType; width: number; height: number }
  | { kind: 'detach'; id: number };

/** The worker's answer to an `encode`: the file's bytes, or none. */
export interface PaintReply {
  req: number;
  bytes?: ArrayBuffer;
}

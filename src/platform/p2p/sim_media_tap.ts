/**
 * The media side of the simulated native world: the P2P side hands each frame descriptor the
 * development camera streams for a client to the simulated player library, as the vendor's
 * library feeds its player from the P2P client on a phone; the player sends talk levels back up.
 */

/** One frame as the development camera describes it (JSON on the link). */
export interface SimFrame {
  /** 10 the live stream, 5 a TF-card time line. */
  stream: number;
  seq: number;
  /** Lens 1 to 4. */
  lens: number;
  /** The camera's clock (live) or the recording's time (time line), epoch ms. */
  t: number;
  /** Pan and tilt, in degrees. */
  pan: number;
  tilt: number;
  /** 1 for the grey infrared picture of the night, 0 for a colour one. */
  night: number;
  /** Bit 0 mirrored, bit 1 upside down. */
  flip: number;
  /** 1 while the siren sounds / the white light is on. */
  siren?: number;
  light?: number;
  /** Encoded size of the frame. */
  bytes: number;
  /** The picture's size at the stream's quality (live frames). */
  width?: number;
  height?: number;
  /** The key of a time-line stream. */
  key?: number;
  /** The last frame of a recording. */
  end?: boolean;
}

type FrameSink = (frame: SimFrame) => void;
type Upstream = (event: string, args: unknown[]) => void;

const sinks = new Map<number, Set<FrameSink>>();
let upstream: Upstream | undefined;

/** Whether a value from the link is a frame descriptor. */
export function isSimFrame(v: unknown): v is SimFrame {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  return ['stream', 'seq', 'lens', 't', 'pan', 'tilt', 'night', 'flip', 'bytes'].every(
    (k) => typeof f[k] === 'number' && Number.isFinite(f[k]),
  );
}

export const simMediaTap = {
  /** Frames of one P2P client; returns the function that ends the subscription. */
  subscribe(clientPtr: number, sink: FrameSink): () => void {
    let set = sinks.get(clientPtr);
    if (!set) {
      set = new Set();
      sinks.set(clientPtr, set);
    }
    set.add(sink);
    return () => {
      set.delete(sink);
      if (set.size === 0 && sinks.get(clientPtr) === set) sinks.delete(clientPtr);
    };
  },

  publish(clientPtr: number, frame: SimFrame): void {
    const set = sinks.get(clientPtr);
    if (set) for (const sink of [...set]) sink(frame);
  },

  /** The P2P side's way up to the camera; returns the function that takes it away again. */
  connect(fn: Upstream): () => void {
    upstream = fn;
    return () => {
      if (upstream === fn) upstream = undefined;
    };
  },

  /** An event for the camera of a client (e.g. the talk level); false without a link. */
  send(event: string, args: unknown[]): boolean {
    if (!upstream) return false;
    upstream(event, args);
    return true;
  },
};

/**
 * The simulated player's painter, off the page's thread as a phone's native player paints: each
 * texture's canvas is handed over here, the page sends the frames, and a still picture of a
 * texture (a screenshot, the preview strip) is made here on request.
 */
import type { PaintReply, PaintRequest } from './paint_protocol';
import { HEIGHT, WIDTH, paintScene } from './sim_scene';

interface Canvas2D {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
}

interface Texture extends Canvas2D {
  mirrors: Map<number, Canvas2D>;
}

/** The worker's own scope, as far as this uses it (the page's type library has no worker scope). */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintReply, transfer?: Transferable[]): void;
};

/**
 * Filled by attach and emptied by detach; a texture's mirrors live inside its entry and go with
 * it.
 */
const textures = new Map<number, Texture>();

function context(canvas: OffscreenCanvas): Canvas2D | undefined {
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : undefined;
}

function copyTo(t: Texture, m: Canvas2D): void {
  // Assigning a size wipes a canvas and resets its context even when the value is the same, so it
  // is done only on a change.
  if (m.canvas.width !== t.canvas.width || m.canvas.height !== t.canvas.height) {
    m.canvas.width = t.canvas.width;
    m.canvas.height = t.canvas.height;
  }
  // Without this, see-through parts of the new picture would let the mirror's previous one show.
  m.ctx.clearRect(0, 0, m.canvas.width, m.canvas.height);
  m.ctx.drawImage(t.canvas, 0, 0);
}

function painted(t: Texture): void {
  for (const m of t.mirrors.values()) copyTo(t, m);
}

async function encode(t: Texture | undefined, r: Extract<PaintRequest, { kind: 'encode' }>): Promise<PaintReply> {
  if (!t) return { req: r.req };
  let source = t.canvas;
  // A side of 0 follows from the other by the scene's proportions: if WIDTH were twice HEIGHT, a
  // height of 100 would give a width of 200. With both 0 the texture's own canvas is encoded at
  // its present size.
  if (r.width > 0 || r.height > 0) {
    const w = r.width > 0 ? r.width : Math.round((r.height * WIDTH) / HEIGHT);
    const h = r.height > 0 ? r.height : Math.round((r.width * HEIGHT) / WIDTH);
    source = new OffscreenCanvas(w, h);
    source.getContext('2d')?.drawImage(t.canvas, 0, 0, w, h);
  }
  const blob = await source.convertToBlob({ type: `image/${r.type}`, quality: 0.9 });
  return { req: r.req, bytes: await blob.arrayBuffer() };
}

function handle(r: PaintRequest): void {
  // Undefined before attach and after detach: painting requests then do nothing, but a bitmap is
  // still closed and an encode still answered.
  const t = textures.get(r.id);
  switch (r.kind) {
    case 'attach': {
      const c = context(r.canvas);
      if (c) textures.set(r.id, { ...c, mirrors: new Map() });
      return;
    }
    case 'frame': {
      if (!t) return;
      const w = r.frame.width ?? WIDTH;
      const h = r.frame.height ?? HEIGHT;
      if (t.canvas.width !== w || t.canvas.height !== h) {
        t.canvas.width = w;
        t.canvas.height = h;
      }
      // Has to follow the resize, which resets the transform. It maps WIDTH by HEIGHT units onto
      // the whole canvas, and stays in force for later bitmap and clear requests, which use the
      // same units.
      t.ctx.setTransform(w / WIDTH, 0, 0, h / HEIGHT, 0, 0);
      paintScene(t.ctx, r.frame);
      return painted(t);
    }
    case 'bitmap':
      if (t) {
        t.ctx.drawImage(r.bitmap, 0, 0, WIDTH, HEIGHT);
        painted(t);
      }
      // Frees the pixels now instead of leaving them to garbage collection.
      r.bitmap.close();
      return;
    case 'clear':
      t?.ctx.clearRect(0, 0, WIDTH, HEIGHT);
      return;
    case 'mirror': {
      const m = t && context(r.canvas);
      if (!t || !m) return;
      t.mirrors.set(r.mirror, m);
      // A new view gets the current picture at once, without waiting for the next frame.
      return copyTo(t, m);
    }
    case 'unmirror':
      t?.mirrors.delete(r.mirror);
      return;
    case 'encode':
      // A failed encode is answered too, with the request number alone, so the page can settle
      // that request. The bytes are transferred, not copied.
      void encode(t, r).then(
        (reply) => scope.postMessage(reply, reply.bytes ? [reply.bytes] : []),
        () => scope.postMessage({ req: r.req }),
      );
      return;
    case 'detach':
      textures.delete(r.id);
      return;
  }
}

scope.onmessage = (e) => handle(e.data);

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryFiles } from '../testing';
import type { PaintRequest } from './paint_protocol';
import { SimPlayerNative } from './sim';
import type { SimFrame, SimSurface } from './sim_media';
import { WebPlayerMedia } from './web_media';

/** The page's side of a paint worker, failing when the test says. */
class FakeWorker {
  /**
   * The page builds its own worker, the first time a surface is asked for, so a test can only
   * reach it here. It is read straight after that first surface is made, and afterEach empties it
   * again.
   */
  static last: FakeWorker | undefined;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  /**
   * Requests in the order they were posted, attach and mirror included. PaintWorker.post sends
   * nothing once the worker has failed, so an unchanged length proves that the page took over.
   */
  readonly sent: PaintRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(r: PaintRequest): void {
    this.sent.push(r);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** What the browser does when the script fails to load, or the worker throws. */
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

/** Canvases whose drawing went to a worker: the page cannot draw on them any more. */
const handedOver = new WeakSet<HTMLCanvasElement>();
/** What was drawn on each canvas of the page. */
const drawn = new WeakMap<HTMLCanvasElement, string[]>();

/**
 * Stands in for a 2D context: a name that was assigned reads back as its value, and one not held
 * by the target reads as a function that logs its own name when called.
 */
function context(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const calls: string[] = [];
  drawn.set(c, calls);
  const props: Record<string | symbol, unknown> = { canvas: c };
  return new Proxy(props, {
    get: (t, k) =>
      k in t
        ? t[k]
        : (...args: unknown[]) => {
            calls.push(String(k));
            void args;
            // paintScene calls addColorStop on what createLinearGradient returns, so this result
            // has to offer it. Those inner calls are not logged.
            return { addColorStop: () => undefined, width: 0 };
          },
    // Assignments such as fillStyle are stored but not logged, so the log holds method calls only.
    // The trap must return true: in a module, a falsy result makes the assignment throw a
    // TypeError.
    set: (t, k, v) => {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

const JPEG = [0xff, 0xd8];

beforeEach(() => {
  // PaintWorker.open looks for OffscreenCanvas, Worker and transferControlToOffscreen. With one of
  // them absent it returns undefined and the textures would start out on the page, leaving no
  // worker to fail.
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('Worker', FakeWorker);
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
    configurable: true,
    value(this: HTMLCanvasElement) {
      handedOver.add(this);
      return {};
    },
  });
  // One context per canvas, as in a browser. A new one on each call would also replace the
  // canvas's log in `drawn` and lose the earlier entries.
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Makes a page that still draws on a handed-over canvas fail the test loudly.
    if (handedOver.has(this)) throw new DOMException('the canvas was handed over', 'InvalidStateError');
    if (!contexts.has(this)) contexts.set(this, context(this));
    return contexts.get(this);
  } as unknown as HTMLCanvasElement['getContext']);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done({ arrayBuffer: async () => new Uint8Array(JPEG).buffer } as Blob),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Set with defineProperty, so unstubAllGlobals does not undo it; the delete works because the
  // property was made configurable.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  FakeWorker.last = undefined;
});

const frame = (seq: number, size?: { width: number; height: number }): SimFrame => ({
  stream: 10,
  seq,
  lens: 1,
  t: 1_700_000_000_000 + seq * 100,
  pan: 0,
  tilt: 0,
  night: 0,
  flip: 0,
  bytes: 1000,
  ...size,
});

/** A player of the simulated library on the browser's media, and its texture's surface. */
async function player(native: SimPlayerNative): Promise<{ textureId: number; surface: SimSurface }> {
  const created = (await native.library.call('app_player_create', [0, 0, 8000])) as { textureId: number };
  return { textureId: created.textureId, surface: native.library.surfaceOf(created.textureId)! };
}

const canvasIn = (box: HTMLElement) => box.querySelector('canvas') as HTMLCanvasElement;
/**
 * Tells a pending promise (undefined) from one that resolved with undefined ({ value: undefined
 * }). Advancing by 0 ms lets queued promise callbacks run without moving the time, and needs fake
 * timers switched on first.
 */
const settled = async <T>(p: Promise<T>) => {
  let out: { value: T } | undefined;
  void p.then((value) => (out = { value }));
  await vi.advanceTimersByTimeAsync(0);
  return out;
};

describe('the paint worker failing', () => {
  it('moves each texture, its second view included, to a canvas of the page, and paints new ones there', async () => {
    const native = new SimPlayerNative(new WebPlayerMedia(), new MemoryFiles());
    const { textureId, surface } = await player(native);
    const worker = FakeWorker.last!;
    const views = render(
      createElement(
        'div',
        null,
        createElement(native.TextureView, { textureId }),
        createElement(native.TextureView, { textureId }),
      ),
    );
    const [main, second] = views.getAllByTestId(`player-texture-${textureId}`);
    const handed = canvasIn(main);
    expect(handedOver.has(handed)).toBe(true);
    expect(canvasIn(second).dataset.testid).toBe(`player-canvas-${textureId}-mirror`);
    surface.drawFrame(frame(1));
    surface.drawFrame(frame(2));
    expect(worker.sent.filter((r) => r.kind === 'frame')).toHaveLength(2);

    // the script did not load: the error comes after the first frames were sent
    worker.fail();
    // The failure is handled synchronously: the worker is stopped and each attached surface swaps
    // its canvas before fail() returns, so nothing is awaited here.
    expect(worker.terminated).toBe(true);
    const fresh = canvasIn(main);
    expect(fresh).not.toBe(handed);
    expect(handedOver.has(fresh)).toBe(false);
    expect(fresh.dataset).toMatchObject({ testid: `player-canvas-${textureId}`, frames: '2' });
    expect(surface.element).toBe(fresh);
    const copy = canvasIn(second);
    expect(handedOver.has(copy)).toBe(false);
    expect(copy.dataset.testid).toBe(`player-canvas-${textureId}-mirror`);

    const sentBefore = worker.sent.length;
    surface.drawFrame(frame(3));
    await Promise.resolve(); // the second view follows the frame count
    expect(fresh.dataset.frames).toBe('3');
    expect(drawn.get(fresh)).toContain('fillRect');
    expect(copy.dataset.frames).toBe('3');
    expect(drawn.get(copy)).toContain('drawImage');
    expect(worker.sent).toHaveLength(sentBefore);
    expect(await surface.encode('jpeg', 0, 0)).toEqual(new Uint8Array(JPEG));

    // a texture made after the failure is painted on the page from the start
    const later = await player(native);
    // The media keeps the failed worker and checks its `failed` flag for each new surface, so no
    // second worker is opened.
    const el = later.surface.element as HTMLCanvasElement;
    expect(handedOver.has(el)).toBe(false);
    later.surface.drawFrame(frame(1));
    expect(drawn.get(el)).toContain('fillRect');
    expect(worker.sent).toHaveLength(sentBefore);

    // the views take the canvas they show with them, the swapped-in one too
    views.unmount();
    expect(fresh.parentElement).toBeNull();
  });

  it('answers a pending and a later picture request at once, and keeps the picture size and the last picture', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const media = new WebPlayerMedia();
    const surface = media.surface(1);
    const worker = FakeWorker.last!;
    surface.drawFrame(frame(1, { width: 1280, height: 720 }));
    const pending = surface.encode('jpeg', 0, 0);
    await vi.advanceTimersByTimeAsync(1000);
    // Only 1000 of the 5000 ms limit have passed, so the answer below comes from the failure and
    // not from the timeout.
    expect(worker.sent.at(-1)).toMatchObject({ kind: 'encode', id: 1 });

    // the worker throws later, while a screenshot waits for it
    worker.fail();
    expect(await settled(pending)).toEqual({ value: undefined });
    const fresh = surface.element as HTMLCanvasElement;
    expect([fresh.width, fresh.height, fresh.dataset.size]).toEqual([1280, 720, '1280x720']);
    // the worker's last picture stays on show, but is no still picture: the page has not painted it
    expect(drawn.get(fresh)).toEqual(['drawImage']);
    expect(await settled(surface.encode('png', 320, 0))).toEqual({ value: undefined });
    surface.drawFrame(frame(2, { width: 1280, height: 720 }));
    // A height of 0 is worked out from the width: 320 * 360 / 640 = 180. The picture is now
    // allowed because the page itself painted frame 2.
    expect((await settled(surface.encode('png', 320, 0)))?.value).toEqual(new Uint8Array(JPEG));
    surface.dispose();
    expect(fresh.isConnected).toBe(false);
  });

  it('gives a still picture up after 5 s when a live worker does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const surface = new WebPlayerMedia().surface(1);
    // Without a painted frame, encode would resolve with undefined at once and the time limit
    // would not be reached.
    surface.drawFrame(frame(1));
    const shot = surface.encode('jpeg', 0, 0);
    await vi.advanceTimersByTimeAsync(4999);
    expect(await settled(shot)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(shot)).toEqual({ value: undefined });
    // Running out of time drops that one request only; the worker goes on painting the texture.
    expect(FakeWorker.last!.terminated).toBe(false);
  });
});

import jsQR from 'jsqr';

interface DetectedCode {
  rawValue: string;
}
interface CodeDetector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedCode[]>;
}
type CodeDetectorClass = new (opts?: { formats?: string[] }) => CodeDetector;

/** The browser's own barcode detector, where it has one (not every desktop build does). */
function nativeDetector(): CodeDetector | undefined {
  const ctor = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector;
  if (!ctor) return undefined;
  try {
    return new ctor();
  } catch {
    return undefined;
  }
}

let detector: CodeDetector | null | undefined;

/**
 * Every code text in one picture: the native detector when the browser has it, else the
 * picture's pixels through the QR decoder (which reads one code a frame).
 */
export async function decodeCodes(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement,
): Promise<string[]> {
  if (width === 0 || height === 0) return [];
  if (detector === undefined) detector = nativeDetector() ?? null;
  if (detector) {
    try {
      return (await detector.detect(source)).map((c) => c.rawValue);
    } catch {
      // a detector that cannot read this kind of source: the pixel decoder still can
    }
  }
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return [];
  ctx.drawImage(source, 0, 0, width, height);
  const pixels = ctx.getImageData(0, 0, width, height);
  const found = jsQR(pixels.data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? [found.data] : [];
}

/** Pictures larger than this are scaled down before decoding: a code reads as well, much faster. */
const PICTURE_EDGE = 1280;

/** The first code text of a picture file, "" when there is none. */
export async function decodePictureBlob(picture: Blob): Promise<string> {
  const bitmap = await createImageBitmap(picture);
  try {
    const scale = Math.min(1, PICTURE_EDGE / Math.max(bitmap.width, bitmap.height));
    const w = Math.round(bitmap.width * scale);
    const h = Math.round(bitmap.height * scale);
    const texts = await decodeCodes(bitmap, w, h, document.createElement('canvas'));
    return texts[0] ?? '';
  } finally {
    bitmap.close();
  }
}

/** The system's picture chooser through a file input; undefined when nothing is chosen. */
export function pickPictureFile(): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: Blob | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

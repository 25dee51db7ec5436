import type { Files } from '../files';
import type { ImageCompressor } from '.';

/** Defaults of the app's compression: a JPEG of at most 1920 pixels a side at quality 95. */
const OPTIONS = { maxWidthOrHeight: 1920, initialQuality: 0.95, fileType: 'image/jpeg', useWebWorker: false };

/** The compression library, loaded at the first compression (it is not needed at start-up). */
export class LibraryImageCompressor implements ImageCompressor {
  constructor(private readonly files: Files) {}

  async compressAndGetFile(sourcePath: string, targetPath: string): Promise<string | undefined> {
    const { default: imageCompression } = await import('browser-image-compression');
    const bytes = await this.files.readBytes(sourcePath);
    const file = new File([bytes as BlobPart], sourcePath.slice(sourcePath.lastIndexOf('/') + 1), {
      type: 'image/jpeg',
    });
    const out = await imageCompression(file, OPTIONS);
    const result = new Uint8Array(await out.arrayBuffer());
    if (result.length === 0) return undefined;
    await this.files.writeBytes(targetPath, result);
    return targetPath;
  }
}

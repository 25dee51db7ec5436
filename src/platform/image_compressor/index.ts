/** Compresses picture files. */
export interface ImageCompressor {
  /** Compresses `sourcePath` into `targetPath`; answers the written path, or undefined when nothing came out. */
  compressAndGetFile(sourcePath: string, targetPath: string): Promise<string | undefined>;
}

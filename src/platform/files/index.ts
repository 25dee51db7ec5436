/** One entry directly inside a folder. */
export interface FileEntry {
  path: string;
  name: string;
  isFile: boolean;
}

/**
 * Files and the app's directories. Paths are the app's own: "/tmp/...", "/cache/..." and
 * "/documents/...", so code and tests read the same on every platform.
 */
export interface Files {
  tempDir(): Promise<string>;
  cacheDir(): Promise<string>;
  documentsDir(): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; undefined when there is no such file. */
  size(path: string): Promise<number | undefined>;
  /** Entries directly inside `dir`; empty when it does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  delete(path: string): Promise<void>;
  /** Moves a file, replacing what `to` held; the way to make a whole write appear at once. */
  rename(from: string, to: string): Promise<void>;
  /** Appends to a file, creating it when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
}

const ROOTS = ['tmp', 'cache', 'documents'] as const;
export type Root = (typeof ROOTS)[number];

/** Splits an app path into its root and the rest; anything else (or "..") is refused. */
export function splitAppPath(path: string): { root: Root; rest: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  const root = parts.shift();
  if (!root || !(ROOTS as readonly string[]).includes(root) || parts.includes('..')) {
    throw new Error(`not an app path: ${path}`);
  }
  return { root: root as Root, rest: parts.join('/') };
}

export const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

/** The app's directories are the same three roots in every implementation. */
export abstract class AppRootFiles {
  async tempDir(): Promise<string> {
    return '/tmp';
  }
  async cacheDir(): Promise<string> {
    return '/cache';
  }
  async documentsDir(): Promise<string> {
    return '/documents';
  }
}

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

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
}

const ROOTS = ['tmp', 'cache', 'documents'] as const;
type Root = (typeof ROOTS)[number];

/** Splits an app path into its root and the rest; anything else (or "..") is refused. */
export function splitAppPath(path: string): { root: Root; rest: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  const root = parts.shift();
  if (!root || !(ROOTS as readonly string[]).includes(root) || parts.includes('..')) {
    throw new Error(`not an app path: ${path}`);
  }
  return { root: root as Root, rest: parts.join('/') };
}

const join = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The app's directories are the same three roots in every implementation. */
abstract class AppRootFiles {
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

/** The filesystem plugin: the phone's app directories, or its IndexedDB-backed web form. */
export class CapacitorFiles extends AppRootFiles implements Files {
  private where(path: string): { path: string; directory: Directory } {
    const { root, rest } = splitAppPath(path);
    if (root === 'documents') return { path: rest, directory: Directory.Documents };
    // the plugin has no temporary directory: a folder of the cache stands in
    return { path: root === 'tmp' ? `tmp/${rest}` : rest, directory: Directory.Cache };
  }
  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...this.where(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }
  async readText(path: string): Promise<string> {
    const r = await Filesystem.readFile({ ...this.where(path), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this.where(path), data: toBase64(bytes), recursive: true });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const r = await Filesystem.readFile(this.where(path));
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== undefined;
  }
  async size(path: string): Promise<number | undefined> {
    try {
      const s = await Filesystem.stat(this.where(path));
      return s.type === 'file' ? s.size : undefined;
    } catch {
      return undefined;
    }
  }
  async list(dir: string): Promise<FileEntry[]> {
    try {
      const r = await Filesystem.readdir(this.where(dir));
      return r.files.map((f) => ({ path: join(dir, f.name), name: f.name, isFile: f.type === 'file' }));
    } catch {
      return [];
    }
  }
  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile(this.where(path));
  }
}

/** Files in memory (tests, and a build without storage). */
export class MemoryFiles extends AppRootFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  private key(path: string): string {
    const { root, rest } = splitAppPath(path);
    return rest === '' ? `/${root}` : `/${root}/${rest}`;
  }
  async writeText(path: string, text: string): Promise<void> {
    this.data.set(this.key(path), new TextEncoder().encode(text));
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.data.set(this.key(path), bytes.slice());
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const v = this.data.get(this.key(path));
    if (!v) throw new Error(`no such file: ${path}`);
    return v.slice();
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(this.key(path));
  }
  async size(path: string): Promise<number | undefined> {
    return this.data.get(this.key(path))?.length;
  }
  async list(dir: string): Promise<FileEntry[]> {
    const base = `${this.key(dir)}/`;
    const seen = new Map<string, FileEntry>();
    for (const k of this.data.keys()) {
      if (!k.startsWith(base)) continue;
      const [name, ...deeper] = k.slice(base.length).split('/');
      if (!seen.has(name)) seen.set(name, { path: join(dir, name), name, isFile: deeper.length === 0 });
    }
    return [...seen.values()];
  }
  async delete(path: string): Promise<void> {
    if (!this.data.delete(this.key(path))) throw new Error(`no such file: ${path}`);
  }
}

/*
 * Stores files as byte arrays in one map, keyed by a normalized absolute path. Text goes through
 * the byte form as UTF-8, and directories exist only as prefixes of file keys. Bytes are copied on
 * the way in and out, so callers cannot change a stored file through an array they hold.
 */
import { AppRootFiles, joinPath, splitAppPath, type FileEntry, type Files } from '../files';

/** Files in memory (tests, and a build without storage). */
export class MemoryFiles extends AppRootFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  /**
   * Root "docs" with rest "a/b.txt" gives "/docs/a/b.txt"; the bare root gives "/docs", with no
   * trailing slash.
   */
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
    // An empty file is still an array and so passes this check; only a missing key throws.
    if (!v) throw new Error(`no such file: ${path}`);
    return v.slice();
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(this.key(path));
  }
  async size(path: string): Promise<number | undefined> {
    return this.data.get(this.key(path))?.length;
  }
  /**
   * With "/docs/a.txt", "/docs/sub/b.txt" and "/docs/sub/c.txt", listing the root gives the file
   * a.txt and one directory, sub. An unknown directory gives an empty list.
   */
  async list(dir: string): Promise<FileEntry[]> {
    const base = `${this.key(dir)}/`;
    const seen = new Map<string, FileEntry>();
    for (const k of this.data.keys()) {
      if (!k.startsWith(base)) continue;
      const [name, ...deeper] = k.slice(base.length).split('/');
      if (!seen.has(name)) seen.set(name, { path: joinPath(dir, name), name, isFile: deeper.length === 0 });
    }
    return [...seen.values()];
  }
  async delete(path: string): Promise<void> {
    if (!this.data.delete(this.key(path))) throw new Error(`no such file: ${path}`);
  }
  async rename(from: string, to: string): Promise<void> {
    const v = this.data.get(this.key(from));
    if (!v) throw new Error(`no such file: ${from}`);
    // Deleted before the set, so renaming a file to its own path keeps it.
    this.data.delete(this.key(from));
    this.data.set(this.key(to), v);
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Appending to a missing file creates it.
    const old = this.data.get(this.key(path)) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.data.set(this.key(path), next);
  }
}

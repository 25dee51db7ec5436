/*
 * Carries out the app's file calls on the filesystem plugin, turning each app path into a plugin
 * directory and a path inside it. Bytes go out as base64 text, while a read may answer with a
 * string or a Blob, so both readers take either form. A refused path throws from reads and writes,
 * but counts as missing for a size and as empty for a listing.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { AppRootFiles, joinPath, splitAppPath, type FileEntry, type Files } from '.';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one argument of the call and engines limit how many they take, so 70000
  // bytes go in slices of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Where the plugin keeps an app path; other plugins (the gallery) find the file by it too. */
export function capacitorLocation(path: string): { path: string; directory: Directory } {
  // "/documents/a/b.txt" gives a/b.txt in Documents, "/tmp/x" gives tmp/x in Cache and "/cache/x"
  // gives x in Cache.
  const { root, rest } = splitAppPath(path);
  if (root === 'documents') return { path: rest, directory: Directory.Documents };
  // the plugin has no temporary directory: a folder of the cache stands in
  return { path: root === 'tmp' ? `tmp/${rest}` : rest, directory: Directory.Cache };
}

/** The filesystem plugin: the phone's app directories, or its IndexedDB-backed web form. */
export class CapacitorFiles extends AppRootFiles implements Files {
  private where(path: string): { path: string; directory: Directory } {
    return capacitorLocation(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...this.where(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }
  async readText(path: string): Promise<string> {
    const r = await Filesystem.readFile({ ...this.where(path), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the text as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ ...this.where(path), data: toBase64(bytes), recursive: true });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const r = await Filesystem.readFile(this.where(path));
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }
  async exists(path: string): Promise<boolean> {
    // A file of 0 bytes exists, which a plain truth test of its size would miss; a folder does
    // not.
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
      return r.files.map((f) => ({ path: joinPath(dir, f.name), name: f.name, isFile: f.type === 'file' }));
    } catch {
      return [];
    }
  }
  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile(this.where(path));
  }
  async rename(from: string, to: string): Promise<void> {
    // Both paths are resolved before the target is deleted, so a refused one throws with the
    // target still in place.
    const a = this.where(from);
    const b = this.where(to);
    // the plugin does not promise to replace an existing target on every platform
    if (await this.exists(to)) await Filesystem.deleteFile(b);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.exists(path))) return this.writeBytes(path, bytes);
    await Filesystem.appendFile({ ...this.where(path), data: toBase64(bytes) });
  }
}

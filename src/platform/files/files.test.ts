/*
 * Checks which app paths are refused and that a listing shows one level of a tree, using files
 * held in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../testing';
import { splitAppPath } from '.';

describe('files', () => {
  // The second path would end inside a known root, yet any ".." is refused; the empty one has no
  // root at all.
  it.each(['/etc/passwd', '/cache/../tmp/x', 'relative/x', ''])('refuses %j', (p) => {
    expect(() => splitAppPath(p)).toThrow();
  });

  it('lists the entries directly inside a folder', async () => {
    const f = new MemoryFiles();
    await f.writeText('/cache/file/a.txt', 'a');
    // No call makes the folder "sub": it shows up only through the file below it.
    await f.writeBytes('/cache/file/sub/b.bin', new Uint8Array([1]));
    const entries = await f.list('/cache/file');
    expect(entries).toEqual([
      { path: '/cache/file/a.txt', name: 'a.txt', isFile: true },
      { path: '/cache/file/sub', name: 'sub', isFile: false },
    ]);
    expect(await f.list('/cache/none')).toEqual([]);
    expect(await f.size('/cache/file/a.txt')).toBe(1);
  });
});

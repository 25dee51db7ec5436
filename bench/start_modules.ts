/**
 * What the first load is made of: builds the app and lists the modules of the entry chunk and
 * the chunks it imports statically, largest first, with each one's gzipped size on its own (an
 * estimate: the chunk compresses better as a whole) and the sum per folder or package.
 * `npx tsx bench/start_modules.ts [rows]`.
 */
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { transformSync } from 'esbuild';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-modules');

/** The output chunks the first route loads: the entry and its static imports, transitively. */
export function initialChunks(chunks: Rollup.OutputChunk[]): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const walk = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const f of c.imports) {
      const next = byName.get(f);
      if (next) walk(next);
    }
  };
  for (const c of chunks) if (c.isEntry) walk(c);
  return chunks.filter((c) => seen.has(c.fileName));
}

/** A module's code as the chunk's minifier would leave it, roughly. */
function minified(code: string): string {
  try {
    return transformSync(code, { minify: true, loader: 'js' }).code;
  } catch {
    return code;
  }
}

const short = (id: string) => relative(join(root, 'src'), id.replace(/^\0/, ''));

/** For each module reached by static imports from `entry`, the importer chain (shortest). */
function chains(imports: Map<string, readonly string[]>, entry: string): Map<string, string> {
  const parent = new Map<string, string>([[entry, '']]);
  const queue = [entry];
  while (queue.length > 0) {
    const id = queue.shift() as string;
    for (const next of imports.get(id) ?? [])
      if (!parent.has(next)) {
        parent.set(next, id);
        queue.push(next);
      }
  }
  const out = new Map<string, string>();
  for (const id of parent.keys()) {
    const path: string[] = [];
    for (let p = parent.get(id); p; p = parent.get(p)) path.push(short(p));
    out.set(id, path.slice(0, 4).join(' <- '));
  }
  return out;
}

function group(id: string): string {
  const rel = relative(root, id.replace(/^\0/, '').replace(/\?.*$/, ''));
  const pkg = rel.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const parts = rel.split('/');
  return parts.slice(0, parts[0] === 'src' ? 3 : 2).join('/');
}

async function main(): Promise<void> {
  const rows = Number(process.argv[2] ?? 60);
  const imports = new Map<string, readonly string[]>();
  const out = await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'static-imports',
        buildEnd() {
          for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
        },
      },
    ],
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunks = outputs.filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const initial = initialChunks(chunks);
  const dump = process.env.DUMP;
  if (dump)
    for (const c of initial)
      for (const [id, m] of Object.entries(c.modules))
        if (short(id).includes(dump)) console.log(`// ${short(id)}\n${m.code}`);
  const total = initial.reduce((n, c) => n + gzipSync(c.code, { level: 9 }).length, 0);
  console.log(`first load: ${(total / 1024).toFixed(1)} KiB gzipped in ${initial.map((c) => c.fileName).join(', ')}`);
  const mods = initial.flatMap((c) =>
    Object.entries(c.modules)
      .filter(([, m]) => m.renderedLength > 0)
      .map(([id, m]) => ({
        id,
        raw: m.renderedLength,
        gz: m.code ? gzipSync(minified(m.code), { level: 9 }).length : 0,
      })),
  );
  const groups = new Map<string, number>();
  for (const m of mods) groups.set(group(m.id), (groups.get(group(m.id)) ?? 0) + m.gz);
  const kib = (n: number) => (n / 1024).toFixed(2).padStart(7);
  console.log('\nby folder / package (minified, gzip each module alone):');
  for (const [g, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, rows)) console.log(`${kib(n)}  ${g}`);
  const who = process.env.WHO;
  if (who) {
    const reached = chains(imports, [...imports.keys()].find((id) => id.endsWith('/src/main.tsx')) ?? '');
    for (const [id, list] of imports)
      if (reached.has(id))
        for (const dep of list) if (short(dep).includes(who)) console.log(`importer of ${short(dep)}: ${short(id)}`);
  }
  const why = chains(imports, [...imports.keys()].find((id) => id.endsWith('/src/main.tsx')) ?? '');
  console.log('\nmodules (and the static imports that bring each from main.tsx):');
  for (const m of mods.sort((a, b) => b.gz - a.gz).slice(0, rows))
    console.log(
      `${kib(m.gz)}  ${short(m.id)}${why.has(m.id) ? `  <- ${why.get(m.id)}` : '  (not imported statically)'}`,
    );
}

void main();

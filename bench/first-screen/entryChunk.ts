/**
 * What the first chunk is made of: builds the app as `npm run build` does and prints, for the
 * JavaScript index.html loads before anything runs (its entry and the static imports under
 * it), each package's or source folder's share, gzipped alone, largest first.
 *
 *   npx tsx bench/first-screen/entryChunk.ts              by package / source folder
 *   npx tsx bench/first-screen/entryChunk.ts --modules    by module
 *   npx tsx bench/first-screen/entryChunk.ts --json FILE  also writes the figures (for a diff)
 *
 * The minified code is cut into modules by the build's source map. A part's share is what it adds
 * to the whole gzipped (the whole against the whole without it); gzipped alone it looks bigger,
 * having no neighbours to share a dictionary with.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const args = process.argv.slice(2);
const byModule = args.includes('--modules');
const jsonAt = args.indexOf('--json');
const jsonFile = jsonAt >= 0 ? args[jsonAt + 1] : undefined;

const gzip = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

/** A package (`@mui/material`), or the source folder of the app's own module (`src/screens/auth`). */
function groupOf(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const rel = relative(root, clean);
  if (rel.startsWith('..') || !rel.includes('/')) return clean.startsWith('vite/') ? 'vite' : rel || clean;
  return rel.split('/').slice(0, -1).slice(0, 3).join('/');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source-map mappings, one list of [column, source] per generated line. */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let source = 0;
  const fields = [0, 0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    const segments: Array<[number, number]> = [];
    fields[0] = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      fields[0] += values[0]!;
      if (values.length > 1) {
        source += values[1]!;
        segments.push([fields[0], source]);
      } else segments.push([fields[0], -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** The minified code of the initial files cut into pieces, each with the source module it came from. */
const pieces: Array<{ id: string; text: string }> = [];
const files: string[] = [];

/** Records the initial files' code, attributed to modules through the source map. */
function record(): Plugin {
  return {
    name: 'entry-chunk-make-up',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const todo = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
      while (todo.length) {
        const name = todo.pop()!;
        const chunk = byName.get(name);
        if (!chunk || files.includes(name)) continue;
        files.push(name);
        todo.push(...chunk.imports);
        // The bundler's own runtime file comes without a map.
        if (!chunk.map) {
          pieces.push({ id: '(no source)', text: chunk.code });
          continue;
        }
        const sources = chunk.map.sources.map((s) => resolve(out, 'assets', s ?? ''));
        const lines = chunk.code.split('\n');
        decodeMappings(chunk.map.mappings).forEach((segments, l) => {
          const text = lines[l] ?? '';
          let at = 0;
          let id = '(no source)';
          for (const [column, source] of segments) {
            if (column > at) pieces.push({ id, text: text.slice(at, column) });
            at = column;
            id = source >= 0 ? sources[source]! : '(no source)';
          }
          pieces.push({ id, text: text.slice(at) + '\n' });
        });
      }
    },
  };
}

const out = mkdtempSync(join(tmpdir(), 'entry-chunk-'));
try {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [record()],
    build: { outDir: out, emptyOutDir: true, sourcemap: true },
  });
} finally {
  rmSync(out, { recursive: true, force: true });
}

const keyOf = (id: string) => (byModule ? relative(root, id) : groupOf(id));
const all = pieces.map((p) => p.text).join('');
const total = gzip(all);
const shares = new Map<string, { raw: number; alone: string[] }>();
for (const p of pieces) {
  const key = keyOf(p.id);
  const s = shares.get(key) ?? { raw: 0, alone: [] };
  s.raw += Buffer.byteLength(p.text);
  s.alone.push(p.text);
  shares.set(key, s);
}
// What a part adds: the gzipped whole against the gzipped whole without it.
const rows = [...shares.entries()]
  .map(([key, s]) => ({
    key,
    raw: s.raw,
    added:
      total -
      gzip(
        pieces
          .filter((p) => keyOf(p.id) !== key)
          .map((p) => p.text)
          .join(''),
      ),
    alone: gzip(s.alone.join('')),
  }))
  .sort((a, b) => b.added - a.added);
const kb = (n: number) => (n / 1024).toFixed(1);
console.log(
  `Initial files: ${files.join(', ')}: ${kb(Buffer.byteLength(all))} KB minified, ${kb(total)} KB gzipped\n`,
);
console.log(
  `| ${byModule ? 'module' : 'package or source folder'} | KB minified | KB gzipped: added to the whole | gzipped alone |`,
);
console.log('| --- | --- | --- | --- |');
for (const r of rows) console.log(`| ${r.key} | ${kb(r.raw)} | ${kb(r.added)} | ${kb(r.alone)} |`);
if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ total, rows }, null, 2));

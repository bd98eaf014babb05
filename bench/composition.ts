// What each web chunk is made of: bytes of generated code per package or
// source folder, read from the export's source maps.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/**
 * `bytes` is the UTF-8 size of the file, while `parts` counts string characters, so the parts add
 * up to less than `bytes` when a chunk holds non-ASCII text.
 */
export type Composition = { chunk: string; bytes: number; parts: Map<string, number> };

/** `node_modules/@scope/pkg/...` -> `@scope/pkg`, `src/db/x.ts` -> `src/db`. */
export function owner(source: string): string {
  const path = source.replace(/\\/g, '/');
  // The last match counts, so a nested dependency is charged to itself:
  // `node_modules/a/node_modules/b/x.js` gives `b`.
  const nm = path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const [first, second] = path.slice(nm + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  // A folder below src is required; `src/x.ts` does not match and falls through to its bare file
  // name.
  const src = path.match(/(?:^|\/)(src\/[^/]+)\//);
  if (src) return src[1];
  return path.split('/').pop() ?? path;
}

function compose(jsFile: string): Composition {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as RawSourceMap;
  const lines = code.split('\n');
  const parts = new Map<string, number>();
  const add = (key: string, n: number) => parts.set(key, (parts.get(key) ?? 0) + n);
  const mappings: { line: number; column: number; source: string | null }[] = [];
  new SourceMapConsumer(map).eachMapping((m) =>
    mappings.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }),
  );
  // A mapping holds only its start, and its end is taken from the next one, so they must be in
  // generated order.
  mappings.sort((a, b) => a.line - b.line || a.column - b.column);
  let mapped = 0;
  for (let i = 0; i < mappings.length; i += 1) {
    const m = mappings[i];
    const next = mappings[i + 1];
    // The last mapping of a line runs to the line's end: starts at columns 0 and 12 on a line of
    // 40 characters give lengths 12 and 28. Mapped lines count from 1, the array from 0.
    const end = next && next.line === m.line ? next.column : (lines[m.line - 1]?.length ?? m.column);
    const n = Math.max(0, end - m.column);
    add(m.source ? owner(m.source) : '(unmapped)', n);
    mapped += n;
  }
  const bytes = Buffer.byteLength(code);
  // What no mapping covers lands here: newlines and any text before a line's first mapping.
  add('(runtime, unmapped)', Math.max(0, code.length - mapped));
  return { chunk: jsFile.split('/').pop() ?? jsFile, bytes, parts };
}

/** Every chunk of a web export made with `--source-maps`. */
export function composition(exportDir: string): Composition[] {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => compose(join(dir, f)))
    .sort((a, b) => b.bytes - a.bytes);
}

export function printComposition(chunks: Composition[], top = 12): void {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`.padStart(8);
  for (const c of chunks) {
    // Drops the 32-digit content hash from the printed name, so listings of two exports can be
    // compared.
    console.log(`${c.chunk.replace(/-[0-9a-f]{32}\.js$/, '.js')} ${kb(c.bytes)}`);
    const sorted = [...c.parts.entries()].sort((a, b) => b[1] - a[1]);
    for (const [name, n] of sorted.slice(0, top)) console.log(`  ${kb(n)}  ${name}`);
    const rest = sorted.slice(top).reduce((s, [, n]) => s + n, 0);
    if (rest > 0) console.log(`  ${kb(rest)}  (${sorted.length - top} others)`);
  }
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx bench/composition.ts <web export made with --source-maps> [top]');
  printComposition(composition(dir), Number(process.argv[3] ?? 12));
}

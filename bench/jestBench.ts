import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs one bench file under Jest (the stores need the device adapters) and
 * returns the figures it wrote to the file named by `BENCH_OUT`.
 */
export function runJestBench<T>(file: string): T {
  const folder = mkdtempSync(join(tmpdir(), 'kavlin-bench-'));
  const out = join(folder, 'figures.json');
  try {
    const child = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--testPathIgnorePatterns=/node_modules/',
        `--testMatch=<rootDir>/bench/${file}`,
        '--silent',
      ],
      { cwd: join(__dirname, '..'), env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(`The bench ${file} failed:\n${child.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Prints rows as a table whose first row is the header. */
export function printRows(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
  console.log('');
}

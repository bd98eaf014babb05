import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fmtMs } from './timing';

interface Figures {
  shown: number;
  pushMs: number;
  readMs: number;
}

/** Runs bench/liveThread.bench.ts under Jest (the stores need the device adapters) and prints its figure. */
export function benchLiveThread(): void {
  const folder = mkdtempSync(join(tmpdir(), 'kavlin-bench-live-'));
  const out = join(folder, 'figures.json');
  try {
    const child = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--testPathIgnorePatterns=/node_modules/',
        '--testMatch=<rootDir>/bench/liveThread.bench.ts',
        '--silent',
      ],
      { cwd: join(__dirname, '..'), env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(`The live thread bench failed:\n${child.stderr}`);
    const f = JSON.parse(readFileSync(out, 'utf8')) as Figures;
    const rows = [
      ['figure', 'app', 'baseline', 'ratio'],
      [
        `open thread of ${f.shown} messages shows a pushed message`,
        fmtMs(f.pushMs),
        fmtMs(f.readMs),
        `x${(f.pushMs / f.readMs).toFixed(3)}`,
      ],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
    console.log(line(rows[0]));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const r of rows.slice(1)) console.log(line(r));
    console.log('');
    console.log(
      'From the push handed to the app to the message in the open thread; the baseline is the same kind of ' +
        'message reaching the thread by a read of its newest end from the local demo platform (medians of 41).',
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

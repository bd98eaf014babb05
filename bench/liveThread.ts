/*
 * Runs the live-thread bench in a Jest child process, reads back its two medians and prints them
 * as one table row, with the push time divided by the read time, so a ratio below 1 means the push
 * was faster.
 */
import { printRows, runJestBench } from './jestBench';
import { fmtMs } from './timing';

interface Figures {
  shown: number;
  pushMs: number;
  readMs: number;
}

/** Runs bench/liveThread.bench.ts under Jest (the stores need the device adapters) and prints its figure. */
export function benchLiveThread(): void {
  const f = runJestBench<Figures>('liveThread.bench.ts');
  const rows = [
    ['figure', 'app', 'baseline', 'ratio'],
    [
      `open thread of ${f.shown} messages shows a pushed message`,
      fmtMs(f.pushMs),
      fmtMs(f.readMs),
      `x${(f.pushMs / f.readMs).toFixed(3)}`,
    ],
  ];
  printRows(rows);
  console.log(
    'From the push handed to the app to the message in the open thread; the baseline is the same kind of ' +
      'message reaching the thread by a read of its newest end from the local demo platform (medians of 41).',
  );
}

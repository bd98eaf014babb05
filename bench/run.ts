/**
 * Speed and memory of the on-device database, each figure beside a baseline
 * measured in the same run on the same driver (better-sqlite3 on a file).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import {
  benchDatabase,
  page,
  seedThreads,
  windowByHandle,
  windowBySql,
  writePageByHandle,
  writePageBySql,
} from './fixtures';
import { compare, fmtMs } from './timing';
import { benchLiveThread } from './liveThread';
import { benchMessaging } from './messaging';
import { benchScroll } from './scroll';
import { benchStartup } from './startup';
import { benchOfflineStart } from './offlineStart';
import { benchOfflineWorker } from './offlineWorker';
import { benchThreadPaging } from './threadPaging';

/**
 * Filled by the measuring functions as they run and read by printTable, so the table has to be
 * printed after the last of them. Each row holds five cells, in the order of printTable's header.
 */
const rows: string[][] = [];
const verdicts: string[] = [];

/**
 * Adds one table row. The ratio is passed in because value and baseline are already formatted
 * text. The caller decides target.ok; the limit is only printed, so the two must be kept in
 * agreement at the call. Without a target the last cell stays empty.
 */
function report(
  figure: string,
  value: string,
  baseline: string,
  ratio: number,
  target?: { limit: number; ok: boolean },
) {
  rows.push([
    figure,
    value,
    baseline,
    `x${ratio.toFixed(2)}`,
    target ? `${target.ok ? 'ok' : 'MISSED'} (≤ x${target.limit})` : '',
  ]);
}

function printTable() {
  const header = ['figure', 'object layer', 'baseline', 'ratio', 'target'];
  // A column is as wide as its longest cell or its heading: "ok (≤ x1.5)" has 11 characters, so
  // the target column grows from 6 to 11.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  console.log('');
  for (const v of verdicts) console.log(v);
}

/**
 * Each side writes to a database of its own, so neither finds rows the other has already put
 * there.
 */
function pageWrite() {
  const subject = benchDatabase();
  const baseline = benchDatabase();
  // Fifty pages written over and over: first as new threads, then as updates, as refreshes do.
  let i = 0;
  // Each side has its own counter, so both walk the pages in the same order however compare
  // interleaves the calls. With one shared counter they would take different pages.
  let j = 0;
  // The pages start at 1, 21, 41 and so on up to 981, so pages of 20 threads do not overlap.
  const pages = Array.from({ length: 50 }, (_, k) => page(k * 20 + 1));
  const t = compare(
    () => writePageByHandle(subject.db, pages[i++ % pages.length]),
    () => writePageBySql(baseline.driver, pages[j++ % pages.length]),
    { rounds: 61, callsPerRound: 20 },
  );
  const ratio = t.subject / t.baseline;
  report('page write: 20 threads x 3 members', fmtMs(t.subject), fmtMs(t.baseline), ratio, {
    limit: 1.5,
    ok: ratio <= 1.5,
  });
  subject.dispose();
  baseline.dispose();
}

function windowReads() {
  const perSize: { size: number; ms: number }[] = [];
  for (const size of [1_000, 10_000, 100_000]) {
    const cache = benchDatabase();
    seedThreads(cache.driver, size);
    // Checked before timing: both reads must give the same ids in the same order, or the ratio
    // would compare different work. Comparing the JSON text catches a change of order as well as a
    // missing row.
    const expected = windowBySql(cache.driver).map((r) => r.id);
    const got = windowByHandle(cache.db).map((c) => c.id);
    if (JSON.stringify(expected) !== JSON.stringify(got))
      throw new Error(`The two window reads differ at ${size} threads`);
    const t = compare(
      () => windowByHandle(cache.db),
      () => windowBySql(cache.driver),
      { rounds: 61, callsPerRound: 100 },
    );
    const ratio = t.subject / t.baseline;
    const label = `window read 20-39 of ${size.toLocaleString('en')} threads`;
    report(label, fmtMs(t.subject), fmtMs(t.baseline), ratio, { limit: 1.5, ok: ratio <= 1.5 });
    // Only the middle size has an absolute target beside its ratio.
    if (size === 10_000)
      verdicts.push(
        `window read at 10,000 threads: ${fmtMs(t.subject)} (${t.subject < 1 ? 'ok' : 'MISSED'}, target under 1 ms)`,
      );
    perSize.push({ size, ms: t.subject });
    cache.dispose();
  }
  // Reads perSize by position: 0 is 1,000 threads and 2 is 100,000, so a change to the list of
  // sizes has to be carried over here and to the bound below.
  const growth = perSize[2].ms / perSize[0].ms;
  // The growth a purely logarithmic lookup would show: log 100,000 over log 1,000 is 5 / 3, about
  // x1.67. A read going from 0.06 ms to 0.09 ms grows x1.50 and passes.
  const logBound = Math.log(100_000) / Math.log(1_000);
  verdicts.push(
    `window read growth 1,000 -> 100,000 threads: x${growth.toFixed(2)} ` +
      `(${growth <= logBound ? 'ok' : 'MISSED'}, logarithmic bound x${logBound.toFixed(2)})`,
  );
}

function actionsInARow() {
  const subject = benchDatabase();
  const baseline = benchDatabase();
  let id = 0;
  // Both sides draw from the one counter, so an id is used once in the whole run and the writes
  // stay inserts; the conflict branch of the statement below is not taken.
  const note = () => ({ id: ++id, created: id, uid: 1, message: `Notification ${id}`, hasRead: false });
  const insert =
    'INSERT INTO "Notification" ("id", "created", "uid", "message", "hasRead") VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT ("id") DO UPDATE SET "created" = excluded."created", "uid" = excluded."uid", ' +
    '"message" = excluded."message", "hasRead" = excluded."hasRead"';
  const t = compare(
    () => {
      for (let k = 0; k < 1_000; k += 1) {
        const n = note();
        subject.db.pushAction((w) => w.createOrUpdate('Notification', n));
      }
    },
    () => {
      // One transaction for each row, not one around the loop, so the baseline commits 1,000 times
      // a call.
      for (let k = 0; k < 1_000; k += 1) {
        const n = note();
        baseline.driver.transaction(() => baseline.driver.run(insert, [n.id, n.created, n.uid, n.message, 0]));
      }
    },
    { rounds: 9, callsPerRound: 1 },
  );
  // Takes the ms for 1,000 actions, so 50 ms gives 1,000,000 / 50 = 20,000 /s. The ratio in the
  // row below still divides times, not rates: lower is better there although a higher rate is.
  const perSecond = (ms: number) => `${Math.round(1_000_000 / ms).toLocaleString('en')} /s`;
  report('1,000 actions pushed in a row', perSecond(t.subject), perSecond(t.baseline), t.subject / t.baseline);
  subject.dispose();
  baseline.dispose();
}

/**
 * Each mode runs in a fresh Node process, since a peak measured in this one would include what the
 * earlier benches and the other mode had allocated.
 */
function peakMemory() {
  const run = (mode: string) => {
    const child = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'memory.ts'), mode], {
      encoding: 'utf8',
      cwd: join(__dirname, '..'),
    });
    // The status is null when a signal ended the child, so that case throws too.
    if (child.status !== 0) throw new Error(`The memory run (${mode}) failed: ${child.stderr}`);
    // The child's whole standard output is parsed, so memory.ts may print nothing there but the
    // one JSON object.
    return JSON.parse(child.stdout) as { threads: number; startRssMB: number; peakRssMB: number };
  };
  const subject = run('handle');
  const baseline = run('sql');
  report(
    `peak memory, ${subject.threads.toLocaleString('en')}-thread run`,
    `${subject.peakRssMB.toFixed(0)} MB`,
    `${baseline.peakRssMB.toFixed(0)} MB`,
    subject.peakRssMB / baseline.peakRssMB,
  );
  // The peaks include what the process held before its work began; the starting sizes let a reader
  // judge how much of each peak that is.
  verdicts.push(
    `memory runs started at ${subject.startRssMB.toFixed(0)} MB (object layer) and ${baseline.startRssMB.toFixed(0)} MB (baseline)`,
  );
}

/**
 * Taken before the first measurement, so the seconds printed at the very end cover the database,
 * messaging and browser parts together.
 */
const started = Date.now();
pageWrite();
windowReads();
actionsInARow();
peakMemory();
console.log(
  "Ratios are the object layer's time (or memory) over the hand-written baseline's: 1.00 is parity, lower is better.\n",
);
printTable();

console.log('');
benchMessaging();
console.log('');
benchLiveThread();
console.log('');
// The figures measured in a browser, one after another, each printed as it ends.
const browserFlows: (() => Promise<void>)[] = [
  () => benchStartup(),
  () => benchScroll(),
  () => benchThreadPaging(),
  () => benchOfflineStart(),
  () => benchOfflineWorker(),
];

// A flow that rejects ends the loop: the later flows and the total time are skipped, while
// everything printed before stands. Setting exitCode instead of calling exit marks the run as
// failed and lets Node finish by itself.
(async () => {
  for (const flow of browserFlows) {
    await flow();
    console.log('');
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
})().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

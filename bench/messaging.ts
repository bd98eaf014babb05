/*
 * Turns the results of one Jest run into a printed comparison of the app's message delivery and
 * first paint with bare baselines. Nothing is timed here: runJestBench hands back one object of
 * figures, benchMessaging formats it into rows of text for printRows, and two closing paragraphs
 * say how the figures were taken. Each ratio is the app's time over the baseline's, so 300 ms
 * against 200 ms prints as x1.50 and lower is better. Request counts stand in the cells but take
 * no part in the ratio.
 */
import { printRows, runJestBench } from './jestBench';
import { fmtMs } from './timing';

interface Delivery {
  ms: number;
  requests: number;
}

/**
 * The type argument given to runJestBench is erased at run time, so these names must be kept in
 * step by hand with the object the Jest bench reports. There is no reopenBaseline: the reopen row
 * is set against bulkBaseline, which therefore feeds two rows.
 */
interface Figures {
  bulkPass: Delivery;
  bulkBaseline: Delivery;
  createPass: Delivery;
  createBaseline: Delivery;
  reopenPass: Delivery;
  bigThreadPass: Delivery;
  bigThreadBaseline: Delivery;
  /**
   * Printed only in the closing note, like failedAfterMs below; neither has a row or a ratio.
   */
  leftQueued: number;
  firstPaint: { ms: number; baselineMs: number; failedAfterMs: number };
}

/** Runs bench/messaging.bench.ts under Jest (the stores need the device adapters) and prints its figures. */
export function benchMessaging(): void {
  const f = runJestBench<Figures>('messaging.bench.ts');
  // The first entry is the header, and the rows after it keep its four cells in the same order.
  const rows = [
    ['figure', 'app', 'baseline', 'ratio'],
    [
      'offline pass: 100 messages in 10 threads (bulk)',
      `${fmtMs(f.bulkPass.ms)}, ${f.bulkPass.requests} requests`,
      `${fmtMs(f.bulkBaseline.ms)}, ${f.bulkBaseline.requests} requests`,
      `x${(f.bulkPass.ms / f.bulkBaseline.ms).toFixed(2)}`,
    ],
    [
      'offline pass: 10 new threads of 10 messages',
      `${fmtMs(f.createPass.ms)}, ${f.createPass.requests} requests`,
      `${fmtMs(f.createBaseline.ms)}, ${f.createBaseline.requests} requests`,
      `x${(f.createPass.ms / f.createBaseline.ms).toFixed(2)}`,
    ],
    [
      'reopen online: 100 queued messages in 10 threads, launch to last delivery',
      `${fmtMs(f.reopenPass.ms)}, ${f.reopenPass.requests} requests`,
      `${fmtMs(f.bulkBaseline.ms)}, ${f.bulkBaseline.requests} requests`,
      `x${(f.reopenPass.ms / f.bulkBaseline.ms).toFixed(2)}`,
    ],
    [
      'reopen online: 1,500 queued messages in one thread, written in 100 s, launch to last delivery',
      `${fmtMs(f.bigThreadPass.ms)}, ${f.bigThreadPass.requests} requests`,
      `${fmtMs(f.bigThreadBaseline.ms)}, ${f.bigThreadBaseline.requests} requests`,
      `x${(f.bigThreadPass.ms / f.bigThreadBaseline.ms).toFixed(2)}`,
    ],
    [
      'first paint from cache, platform unreachable',
      fmtMs(f.firstPaint.ms),
      fmtMs(f.firstPaint.baselineMs),
      `x${(f.firstPaint.ms / f.firstPaint.baselineMs).toFixed(2)}`,
    ],
  ];
  printRows(rows);
  console.log(
    'The app delivers through the offline sender, which asks the platform what it already holds only for ' +
      'messages whose earlier request went unanswered (none here); the baseline posts the same messages bare, ' +
      'one request per thread. Request counts include the list refresh that ends a pass; the reopen counts ' +
      'requests until the last message is delivered, with no network change after the launch. The thread of ' +
      '1,500 goes in batches the platform takes (at most 1,000 messages a request); its baseline posts the same ' +
      'two batches bare.',
  );
  console.log(
    `First paint: from fetchNextConversations to the cached window of 20 (of 1,000) in the list; the baseline is ` +
      `the same window read from the cache alone. The failed request settled after ${fmtMs(f.firstPaint.failedAfterMs)}; ` +
      `${f.leftQueued} messages were left queued.`,
  );
}

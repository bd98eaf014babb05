// Where a cold load's time goes: a Chromium performance trace of one fresh
// context, from navigation until the first screen's text shows, summed up
// per script (download, compile, evaluation) and per main-thread activity.
import type { Browser } from 'playwright-core';

/**
 * The part of a trace event that is read here. `ts` and `dur` are in microseconds, while the
 * results of this module are in milliseconds, hence the divisions by 1000. `pid` and `tid` name a
 * thread only together.
 */
type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string; frame?: string; [k: string]: unknown } };
};

/**
 * A trace holds only events of the categories asked for, so reading another kind of event below
 * may need its category added here as well.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
];

/**
 * Times are milliseconds since the navigation started. `scripts` has an entry for each resource
 * request seen in the trace, whatever its type; `mainThread` maps an event name to its summed
 * duration.
 */
export type LoadTrace = {
  textAt: number;
  firstContentfulPaint?: number;
  scripts: { url: string; requested: number; finished?: number; bytes?: number; compile: number; evaluate: number }[];
  mainThread: Map<string, number>;
  /** Start and end of the main-thread tasks of at least 5 ms, in load order. */
  longTasks: { start: number; ms: number; what: string }[];
};

const short = (url: string) => {
  const path = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
  return (path.split('/').pop() || path || '/').replace(/-[0-9a-f]{32}(\.\w+)$/, '$1');
};

export async function traceLoad(browser: Browser, url: string, text: string): Promise<LoadTrace> {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // Tracing has to run before the navigation, or the trace would lack the `navigationStart` that
  // all times are counted from.
  await browser.startTracing(page, { categories: CATEGORIES });
  // `commit` returns before the page has loaded, so the wait for the text is already polling, once
  // per animation frame, while the scripts run.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((t) => document.body?.innerText.includes(t), text, { polling: 'raf', timeout: 30_000 });
  // The page's own clock starts at its navigation, so this value can be compared with the results
  // of `at` below.
  const textAt = await page.evaluate(() => performance.now());
  // Let the work that follows the first text (worker, prefetches) show in the trace too.
  await page.waitForTimeout(1500);
  const buffer = await browser.stopTracing();
  await context.close();

  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame !== false);
  if (!nav) throw new Error('No navigationStart in the trace');
  // Trace time to milliseconds after the navigation: 2,500,000 against a start of 2,000,000 gives
  // 500. Events before the navigation come out negative.
  const at = (ts: number) => (ts - nav.ts) / 1000;
  // The main thread is taken to be the one that evaluates a script with `/index-` in its URL.
  // Without such a script the key is empty and equals no `pid:tid` pair, so `mainThread` and
  // `longTasks` stay empty.
  const main = events.find((e) => e.name === 'EvaluateScript' && e.args?.data?.url?.includes('/index-'));
  const mainKey = main ? `${main.pid}:${main.tid}` : '';

  // Both maps hold the same entry objects: the finish event finds its entry by request id, while
  // compile and evaluate events carry only a URL. If two requests shorten to one name, both are
  // listed and the later one receives the script times.
  const requests = new Map<string, LoadTrace['scripts'][number]>();
  const byUrl = new Map<string, LoadTrace['scripts'][number]>();
  for (const e of events) {
    const data = e.args?.data;
    if (!data) continue;
    if (e.name === 'ResourceSendRequest' && data.url && data.requestId) {
      const entry = { url: short(data.url), requested: at(e.ts), compile: 0, evaluate: 0 };
      requests.set(data.requestId, entry);
      byUrl.set(entry.url, entry);
    } else if (e.name === 'ResourceFinish' && data.requestId && requests.has(data.requestId)) {
      const entry = requests.get(data.requestId)!;
      entry.finished = at(e.ts);
      entry.bytes = Number(data.encodedDataLength ?? 0);
    }
  }
  const mainThread = new Map<string, number>();
  const longTasks: LoadTrace['longTasks'] = [];
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const url = e.args?.data?.url;
    // Script times are added before the main-thread filter below, so they also include work on
    // other threads and work after the text appeared.
    if ((e.name === 'v8.compile' || e.name === 'v8.compileModule') && url) {
      const entry = byUrl.get(short(url));
      if (entry) entry.compile += e.dur / 1000;
    }
    if (e.name === 'EvaluateScript' && url) {
      const entry = byUrl.get(short(url));
      if (entry) entry.evaluate += e.dur / 1000;
    }
    // The start decides: a task that begins before the text and ends after it counts with its full
    // duration.
    if (`${e.pid}:${e.tid}` !== mainKey || at(e.ts) < 0 || at(e.ts) > textAt) continue;
    if (e.name === 'RunTask' && e.dur >= 5000) {
      // Name a task after the script work inside it.
      const inner = events.find(
        (c) =>
          c !== e &&
          c.ph === 'X' &&
          `${c.pid}:${c.tid}` === mainKey &&
          c.ts >= e.ts &&
          c.ts < e.ts + e.dur! &&
          [
            'EvaluateScript',
            'FunctionCall',
            'TimerFire',
            'FireAnimationFrame',
            'RunMicrotasks',
            'EventDispatch',
          ].includes(c.name),
      );
      const data = inner?.args?.data;
      const where = data?.url ? ` ${short(data.url)}` : data?.functionName ? ` ${String(data.functionName)}` : '';
      longTasks.push({ start: at(e.ts), ms: e.dur / 1000, what: inner ? `${inner.name}${where}` : 'other' });
    }
    // Durations are added without subtracting what is nested: a 3 ms `FunctionCall` inside a 10 ms
    // `EvaluateScript` adds to both sums, so together they can exceed the time that passed.
    if (
      [
        'EvaluateScript',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
        'v8.compile',
        'ParseHTML',
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'ParseAuthorStyleSheet',
        'EventDispatch',
      ].includes(e.name)
    )
      mainThread.set(e.name, (mainThread.get(e.name) ?? 0) + e.dur / 1000);
  }
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.ts >= nav.ts);
  return {
    textAt,
    firstContentfulPaint: fcp ? at(fcp.ts) : undefined,
    scripts: [...requests.values()].sort((a, b) => a.requested - b.requested),
    mainThread,
    longTasks,
  };
}

export function printTrace(label: string, trace: LoadTrace): void {
  // The dash for a missing value is as wide as a padded number, which keeps the columns aligned.
  const ms = (n: number | undefined) => (n === undefined ? '     -' : n.toFixed(0).padStart(6));
  console.log(
    `${label}: text at ${ms(trace.textAt)} ms, first contentful paint at ${ms(trace.firstContentfulPaint)} ms`,
  );
  console.log('  request                         sent  finished     KB  compile  evaluate');
  for (const s of trace.scripts)
    console.log(
      `  ${s.url.slice(0, 28).padEnd(28)} ${ms(s.requested)} ${ms(s.finished)}  ${((s.bytes ?? 0) / 1024).toFixed(0).padStart(5)}` +
        `   ${ms(s.compile)}    ${ms(s.evaluate)}`,
    );
  console.log('  main thread until the text (ms):');
  const sorted = [...trace.mainThread.entries()].sort((a, b) => b[1] - a[1]);
  console.log(`    ${sorted.map(([name, n]) => `${name} ${n.toFixed(0)}`).join(', ')}`);
  console.log('  main-thread tasks of 5 ms or more (start, ms, what):');
  for (const t of trace.longTasks) console.log(`    ${ms(t.start)} ${ms(t.ms)}  ${t.what}`);
}

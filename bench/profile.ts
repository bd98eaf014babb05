// What holds the start-up floor: a sampled CPU profile of cold loads, from
// navigation until the first screen's text shows, its self time summed by
// the package or source folder the running code came from (read from the
// export's source maps). Sampling slows the page down a little.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { owner } from './composition';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame };
type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** Self time (ms) by owner, one cold load. */
async function profileOnce(
  browser: Browser,
  url: string,
  text: string,
  whereFrom: (frame: CallFrame) => string,
): Promise<Map<string, number>> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((t) => document.body?.innerText.includes(t), text, { polling: 'raf', timeout: 30_000 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const key = whereFrom(byId.get(id)!);
      self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
    });
    return self;
  } finally {
    await context.close();
  }
}

/** Maps a frame of the export's scripts to the package or folder its source lies in. */
function resolver(exportDir: string): (frame: CallFrame) => string {
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (frame) => {
    if (!frame.url) return frame.functionName ? `(${frame.functionName.replace(/^\(|\)$/g, '')})` : '(vm)';
    const path = frame.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
    if (!path.endsWith('.js')) return '(page)';
    if (!consumers.has(path)) {
      let consumer: SourceMapConsumer | null = null;
      try {
        const map = JSON.parse(readFileSync(join(exportDir, `${path}.map`), 'utf8')) as RawSourceMap;
        consumer = new SourceMapConsumer(map);
      } catch {
        // a script without a map (the page's own) counts as a whole
      }
      consumers.set(path, consumer);
    }
    const consumer = consumers.get(path);
    if (!consumer) return path.split('/').pop() ?? path;
    const at = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    return at.source ? owner(at.source) : '(runtime, unmapped)';
  };
}

/** Median self time by owner over `runs` cold loads. */
export async function profileLoads(
  browser: Browser,
  url: string,
  text: string,
  exportDir: string,
  runs: number,
): Promise<{ owner: string; ms: number }[]> {
  const whereFrom = resolver(exportDir);
  const all: Map<string, number>[] = [];
  for (let i = 0; i < runs; i += 1) all.push(await profileOnce(browser, url, text, whereFrom));
  const owners = new Set(all.flatMap((m) => [...m.keys()]));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [...owners]
    .map((name) => ({ owner: name, ms: median(all.map((m) => m.get(name) ?? 0)) }))
    .sort((a, b) => b.ms - a.ms);
}

export function printProfile(rows: { owner: string; ms: number }[], top = 16): void {
  for (const r of rows.slice(0, top)) console.log(`  ${r.ms.toFixed(1).padStart(6)} ms  ${r.owner}`);
  const rest = rows.slice(top).reduce((s, r) => s + r.ms, 0);
  if (rest > 0) console.log(`  ${rest.toFixed(1).padStart(6)} ms  (${rows.length - top} others, medians summed)`);
}

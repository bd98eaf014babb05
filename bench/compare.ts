// Start-up of several web exports of the app side by side, their loads
// interleaved so that a busy machine slows them all alike:
//   tsx bench/compare.ts <label>=<export dir> ... [--runs N] [--text "Welcome to your"]
import { startDemoPlatform, type DemoPlatform } from '../demo-platform/src/server';
import { launchBrowser } from '../e2e/support/browser';
import { median, range, timeOnce } from './startup';

async function main() {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args.splice(i, 2)[1] : fallback;
  };
  const runs = Number(option('--runs', '15'));
  const text = option('--text', 'Welcome to your');
  const builds = args.map((arg) => {
    const [label, dir] = arg.split('=');
    if (!label || !dir) throw new Error(`"${arg}" is not <label>=<export dir>`);
    return { label, dir, times: [] as number[] };
  });
  if (builds.length === 0) throw new Error('usage: tsx bench/compare.ts <label>=<export dir> ... [--runs N]');
  const platforms: DemoPlatform[] = [];
  const browser = await launchBrowser();
  try {
    for (const b of builds) platforms.push(await startDemoPlatform({ port: 0, webDir: b.dir }));
    // One warm-up load each: the first load of a browser pays for its own start.
    for (const p of platforms) await timeOnce(browser, p.url, text);
    for (let r = 0; r < runs; r += 1)
      for (let i = 0; i < builds.length; i += 1) builds[i].times.push(await timeOnce(browser, platforms[i].url, text));
  } finally {
    await browser.close();
    for (const p of platforms) await p.close();
  }
  const width = Math.max(...builds.map((b) => b.label.length));
  const base = median(builds[0].times);
  console.log(`Until "${text}" shows, median of ${runs} interleaved cold loads (range)`);
  for (const b of builds) {
    const m = median(b.times);
    const delta = m - base;
    console.log(
      `  ${b.label.padEnd(width)}  ${m.toFixed(0).padStart(5)} ms  (${range(b.times)})  ${delta >= 0 ? '+' : ''}${delta.toFixed(0)} ms`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

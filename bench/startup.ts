// Start-up in a browser: time from navigation start until the first screen's
// text is visible, against a blank Expo web app built and served the same way.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoPlatform } from '../demo-platform/src/server';
import { launchBrowser } from '../e2e/support/browser';

const RUNS = 7;
const ROOT = join(__dirname, '..');

function exportWeb(projectDir: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`Web export of ${projectDir} failed:\n${result.stderr}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeToText(webDir: string, text: string): Promise<number[]> {
  const platform = await startDemoPlatform({ port: 0, webDir });
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // A fresh context each time: nothing cached, nothing stored.
      const context = await browser.newContext({ locale: 'en-US' });
      const page = await context.newPage();
      await page.goto(platform.url, { waitUntil: 'commit' });
      // The time is taken in the animation frame that first holds the text (it
      // paints right after), not after a further round trip to the page.
      const shown = await page.waitForFunction(
        (t) => (document.body?.innerText.includes(t) ? performance.now() : 0),
        text,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(Number(await shown.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await platform.close();
  }
  return times;
}

const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`.padStart(9);

export async function benchStartup(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavlin-startup-'));
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    exportWeb(ROOT, appDir);
    exportWeb(join(__dirname, 'blank-app'), blankDir);
    const blankTimes = await timeToText(blankDir, 'Blank app');
    const appTimes = await timeToText(appDir, 'Welcome to your');
    const [blank, app] = [median(blankTimes), median(appTimes)];
    console.log(`Start-up in headless Chromium (median of ${RUNS} fresh contexts, until the first text shows)`);
    console.log(`  blank Expo web app   ${blank.toFixed(0).padStart(6)} ms  (${range(blankTimes)})`);
    console.log(
      `  Kavlin Welcome       ${app.toFixed(0).padStart(6)} ms  (${range(appTimes)})   ratio ${(app / blank).toFixed(2)}x (target ≤ 1.50x)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchStartup().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

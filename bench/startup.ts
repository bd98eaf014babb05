// Start-up in a browser against a blank Expo web app built and served the same
// way: a cold start to Welcome and a press on Start, a warm signed-in start to
// the live dashboard with the platform answering and refusing, and the same on
// a slow phone profile.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startDemoPlatform, type DemoPlatform } from '../demo-platform/src/server';
import { launchBrowser } from '../e2e/support/browser';
import { composition, printComposition } from './composition';
import { printProfile, profileLoads } from './profile';
import {
  coldStart,
  describeSlowPhone,
  refusingProxy,
  secondVisit,
  signedInStarts,
  slowSignIn,
  startPressedAtOnce,
  type RefusingProxy,
} from './startupFlows';
import { printTrace, traceLoad } from './trace';

/**
 * The default for `startupFigures` and for `--runs`. An odd count gives `median` a true middle
 * value: with nine runs it takes the fifth smallest.
 */
const RUNS = 9;
const PROFILED = 5;
const ROOT = join(__dirname, '..');
const DEMO_USER = 'demo';

/**
 * Exports one project to static web files and blocks until that is done. Any exit status but 0
 * throws with the command's stderr; a process that could not be started has a null status, so it
 * throws too.
 */
export function exportWeb(projectDir: string, outputDir: string, sourceMaps = false): void {
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outputDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`Web export of ${projectDir} failed:\n${result.stderr}`);
}

/**
 * Sorts a copy, because `sort` reorders in place and the callers keep their arrays in run order.
 * The comparer matters, as the default order compares numbers as text. An even count gives the
 * upper of the two middle values: of 10, 20, 30, 40 it takes index 2, so 30. An empty array gives
 * undefined, so callers must check for that first.
 */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One cold load in a fresh context (nothing cached, nothing stored): ms until `text` shows. */
export const timeOnce = (browser: Browser, url: string, text: string) => coldStart(browser, url, text);

/**
 * Pads to eleven characters to keep the columns aligned: 812 and 1034 give "812–1034", eight
 * characters, with three spaces before it.
 */
export const range = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`.padStart(11);

/** Runs each measure `runs` times, interleaved (A B C A B C ...), after one warm-up each. */
async function interleaved<T>(runs: number, measures: (() => Promise<T>)[]): Promise<T[][]> {
  // The warm-up results are thrown away, so one-off costs of a first load stay out of the figures.
  for (const m of measures) await m();
  const times = measures.map(() => [] as T[]);
  // Each load is awaited before the next begins, so no two compete for the machine. The result is
  // indexed by measure first and run second: `times[1][0]` is the second measure's first run.
  for (let r = 0; r < runs; r += 1) for (let i = 0; i < measures.length; i += 1) times[i].push(await measures[i]());
  return times;
}

type Build = { label: string; dir: string };
type Served = Build & { platform: DemoPlatform; proxy: RefusingProxy };

/**
 * One aligned report line. With a `base` it adds the ratio of the medians: 1200 ms against a base
 * of 800 prints x1.50. Without one the ratio is left out, and `target` is ready-made text put at
 * the end.
 */
function figure(label: string, times: number[], base?: number, target?: string): string {
  const m = median(times);
  const ratio = base === undefined ? '' : `   x${(m / base).toFixed(2)}`;
  return `  ${label.padEnd(48)} ${m.toFixed(0).padStart(6)} ms  (${range(times)})${ratio}${target ? `  ${target}` : ''}`;
}

const verdict = (ok: boolean, limit: string) => `${ok ? 'ok' : 'MISSED'} (target ${limit})`;
/**
 * Compares the unrounded median, and the limit itself still passes. Against a base of 800 and a
 * limit of 1.5, a median of 1203 exceeds 1200 and is MISSED, although the line shows the ratio
 * rounded to x1.50.
 */
const withinRatio = (times: number[], base: number, limit: number) =>
  verdict(median(times) <= limit * base, `≤ x${limit.toFixed(2)}`);

export type Figure = 'welcome' | 'signedIn' | 'slow';
/**
 * Both the default selection and the list that `--figures` is checked against, so a new figure has
 * to be added here as well as to the type.
 */
const FIGURES: Figure[] = ['welcome', 'signedIn', 'slow'];

/** The start-up figures (all unless told) of each build beside the blank app's, all loads interleaved. */
export async function startupFigures(
  builds: Build[],
  blankDir: string,
  runs = RUNS,
  figures: Figure[] = FIGURES,
): Promise<void> {
  const blank = await startDemoPlatform({ port: 0, webDir: blankDir, precompress: true });
  const served: Served[] = [];
  for (const b of builds) {
    const platform = await startDemoPlatform({ port: 0, fresh: true, webDir: b.dir, precompress: true });
    // Each build gets a platform and a proxy of its own, so switching one build's proxy to
    // refusing leaves the others answering. Only the signed-in figure goes through the proxy; the
    // other two load from the platform directly.
    served.push({ ...b, platform, proxy: await refusingProxy(platform.url) });
  }
  const browser = await launchBrowser();
  try {
    console.log(
      `Start-up in headless Chromium, 390x844: median of ${runs} interleaved runs (range), ratio to the blank app`,
    );
    console.log('(the machine is shared: the builds take turns, so a busy spell slows them alike)\n');

    // The figures run in this fixed order, whatever the order of the list. The three functions are
    // declared further down but hoisted, and they share `browser`, `blank` and `served`, which
    // must all be set by now.
    if (figures.includes('welcome')) await welcomeFigure();
    if (figures.includes('signedIn')) await signedInFigure();
    if (figures.includes('slow')) await slowFigure();
  } finally {
    // Runs after a failed figure too. The browser goes first, so no page is still loading when the
    // servers stop, and each proxy closes before the platform it forwards to.
    await browser.close();
    await blank.close();
    for (const b of served) {
      await b.proxy.close();
      await b.platform.close();
    }
  }

  async function welcomeFigure() {
    // `interleaved` answers in the order of its measures, so the blank app comes first and
    // `starts[i]` belongs to `served[i]`. The measures return different shapes, hence the casts
    // below.
    const [blankCold, ...starts] = await interleaved<number | { welcome: number; answered: number; field: number }>(
      runs,
      [
        () => coldStart(browser, blank.url, 'Blank app'),
        ...served.map((b) => () => startPressedAtOnce(browser, b.platform.url)),
      ],
    );
    const b1 = median(blankCold as number[]);
    console.log('Cold start (fresh context), from navigation start');
    console.log(figure('blank Expo web app: first text', blankCold as number[]));
    served.forEach((b, i) => {
      const runsOf = starts[i] as { welcome: number; answered: number; field: number }[];
      const welcome = runsOf.map((r) => r.welcome);
      const answered = runsOf.map((r) => r.answered);
      console.log(figure(`${b.label}: Welcome's text`, welcome, b1, withinRatio(welcome, b1, 1.5)));
      console.log(figure(`${b.label}: Start pressed at once, answered`, answered, b1, withinRatio(answered, b1, 2)));
      console.log(
        figure(
          `${b.label}: the app's own address field`,
          runsOf.map((r) => r.field),
          b1,
        ),
      );
    });
  }

  async function signedInFigure() {
    // The blank app is timed on a second visit so that its files are cached too, like those of the
    // signed-in starts it is the base for.
    const [blankWarm, ...starts] = await interleaved<number | Awaited<ReturnType<typeof signedInStarts>>>(runs, [
      () => secondVisit(browser, blank.url, 'Blank app'),
      ...served.map((b) => () => signedInStarts(browser, b.proxy, DEMO_USER)),
    ]);
    const b2 = median(blankWarm as number[]);
    console.log('\nWarm signed-in start (files cached, signed in with "Remember me"), from navigation start');
    console.log(figure('blank Expo web app, second visit: first text', blankWarm as number[]));
    served.forEach((b, i) => {
      const runsOf = starts[i] as Awaited<ReturnType<typeof signedInStarts>>[];
      // Runs that drew no picture are dropped rather than counted as zero. If seven of nine drew
      // one, the median covers those seven and the line ends with "drawn in 7 of 9". With none,
      // `figure` must not be called, as there is no median to format.
      const pictures = runsOf.flatMap((r) => (r.picture === undefined ? [] : [r.picture]));
      const liveRow = runsOf.map((r) => r.liveRow);
      const messages = runsOf.map((r) => r.messages);
      const refused = runsOf.map((r) => r.refusedLiveRow);
      if (pictures.length > 0)
        console.log(
          figure(`${b.label}: the stored picture's first block`, pictures, b2) +
            (pictures.length < runsOf.length ? `  (drawn in ${pictures.length} of ${runsOf.length})` : ''),
        );
      else console.log(`  ${b.label}: no stored picture was drawn`);
      console.log(figure(`${b.label}: first live dashboard row`, liveRow, b2, withinRatio(liveRow, b2, 2)));
      console.log(figure(`${b.label}: a press on Messages navigates`, messages, b2));
      console.log(figure(`${b.label}: platform unreachable, first live row`, refused, b2, withinRatio(refused, b2, 2)));
      // A run counts as pressed only if the picture was still up at the press, and as carried out
      // only if Messages then showed in time. With eight pressed and six carried out, the line
      // reads "carried out in 6 of 8 presses" and its median covers the six; lost presses have no
      // time to include.
      const pressed = runsOf.filter((r) => r.picturePressed);
      const carried = pressed.flatMap((r) => (r.pictureMessages === undefined ? [] : [r.pictureMessages]));
      const lost = `carried out in ${carried.length} of ${pressed.length} presses`;
      if (pressed.length === 0) console.log(`  ${b.label}: the picture was gone before a press 20 ms in`);
      else if (carried.length === 0) console.log(`  ${b.label}: a press on the picture's Messages tab: ${lost}`);
      else console.log(figure(`${b.label}: the picture's Messages tab pressed`, carried, b2, lost));
    });
  }

  async function slowFigure() {
    // Each build adds two measures here, a cold start and a sign-in, and `flatMap` lays them side
    // by side in one list.
    const [blankSlow, ...measured] = await interleaved<number | { welcome: number; answered: number; field: number }>(
      runs,
      [
        () => coldStart(browser, blank.url, 'Blank app', true),
        ...served.flatMap((b) => [
          () => startPressedAtOnce(browser, b.platform.url, true),
          () => slowSignIn(browser, b.platform.url, DEMO_USER),
        ]),
      ],
    );
    const b3 = median(blankSlow as number[]);
    console.log(`\nSlow phone (${describeSlowPhone()}), cold start`);
    console.log(figure('blank Expo web app: first text', blankSlow as number[]));
    served.forEach((b, i) => {
      // With the blank app's times split off, build i has its cold starts at 2i and its sign-ins
      // at 2i + 1: the second build's are at 2 and 3. Adding a measure per build means changing
      // this stride.
      const starts = measured[2 * i] as { welcome: number; answered: number; field: number }[];
      const signIns = measured[2 * i + 1] as number[];
      const answered = starts.map((r) => r.answered);
      console.log(
        figure(
          `${b.label}: Welcome's text`,
          starts.map((r) => r.welcome),
          b3,
        ),
      );
      // Judged by an absolute limit in milliseconds; the ratio to the blank app is printed for
      // information only.
      console.log(
        figure(
          `${b.label}: Start pressed at once, answered`,
          answered,
          b3,
          verdict(median(answered) <= 1500, '≤ 1,500 ms'),
        ),
      );
      console.log(
        figure(
          `${b.label}: the app's own address field`,
          starts.map((r) => r.field),
          b3,
        ),
      );
      // No base is given, because this time counts from the sign-in press while the blank app's
      // counts from navigation start.
      console.log(
        figure(
          `${b.label}: sign-in press to first block`,
          signIns,
          undefined,
          verdict(median(signIns) <= 2250, '≤ 2,250 ms'),
        ),
      );
    });
  }
}

/**
 * Uses a server and a browser of its own, apart from those of `startupFigures`, and closes them
 * even when a load fails. `text` must appear on the page served from `webDir`, since it marks the
 * end of the load.
 */
async function traced(webDir: string, text: string, label: string): Promise<void> {
  const platform = await startDemoPlatform({ port: 0, webDir, precompress: true });
  const browser = await launchBrowser();
  try {
    printTrace(label, await traceLoad(browser, platform.url, text));
    console.log(`  CPU self time until the text by package (median of ${PROFILED} sampled loads):`);
    printProfile(await profileLoads(browser, platform.url, text, webDir, PROFILED));
  } finally {
    await browser.close();
    await platform.close();
  }
}

/**
 * Both apps are exported before anything is timed, so the builds do not load the machine during
 * the measurements.
 */
export async function benchStartup(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavlin-startup-'));
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    exportWeb(ROOT, appDir, true);
    exportWeb(join(__dirname, 'blank-app'), blankDir, true);
    await startupFigures([{ label: 'Kavlin', dir: appDir }], blankDir);
    console.log('\nWhere the time goes: one traced cold load of each (tracing slows both down)');
    await traced(blankDir, 'Blank app', 'blank Expo web app');
    await traced(appDir, 'Welcome to your', 'Kavlin Welcome');
    console.log('\nWhat the web chunks hold (generated bytes by package or source folder)');
    printComposition(composition(appDir), 10);
  } finally {
    // Removes both exports, also when an export or a measurement throws.
    rmSync(work, { recursive: true, force: true });
  }
}

// tsx bench/startup.ts [<label>=<export dir> ... --blank <export dir> [--runs N] [--figures welcome,signedIn,slow]]:
// the figures of existing exports side by side; without exports, the whole start-up bench.
if (require.main === module) {
  const args = process.argv.slice(2);
  // Takes the flag and its value out of `args`, so every option has to be read before the
  // remainder is parsed as builds. From `a=out1 --blank out2 --runs 3`, only `a=out1` is left.
  const option = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args.splice(i, 2)[1] : undefined;
  };
  const blankDir = option('--blank');
  const runs = Number(option('--runs') ?? RUNS);
  const figures = (option('--figures')?.split(',') ?? FIGURES) as Figure[];
  // The cast above checks nothing at run time, so unknown names are caught here, before any server
  // or browser starts.
  const unknown = figures.filter((f) => !FIGURES.includes(f));
  if (unknown.length > 0) throw new Error(`Unknown figures: ${unknown.join(', ')} (known: ${FIGURES.join(', ')})`);
  const builds = args.map((arg) => {
    const [label, dir] = arg.split('=');
    return { label, dir };
  });
  // Needs both a blank export and at least one build; otherwise the whole bench runs, with its
  // default runs and figures.
  const run = blankDir && builds.length > 0 ? startupFigures(builds, blankDir, runs, figures) : benchStartup();
  // Only an error sets the exit status to 1. A missed target is just printed.
  run.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

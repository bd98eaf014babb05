import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/*
 * Accessibility check for every screen a journey visits:
 *
 *   await checkAccessibility(page, 'credentials');
 *
 * Call it once per screen, after the screen has settled (its content shown,
 * no spinner or toast still sliding in). It runs axe-core on the whole page and
 * fails the journey on any serious or critical violation, and on content outside
 * the page's landmarks (header, main content, tab bar) or landmarks that clash. Colour contrast
 * between two colours of the record the platform's colour endpoint serves is
 * the platform's choice, so such a violation is printed and not failed; contrast
 * involving any other colour, the app's built-in theme (shown until that record
 * arrives) and the greys of its palette included, fails like every other violation.
 */

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * What the region rule takes as a region besides the landmarks: axe's own list (dialogs,
 * pictures) and the menus a control opens over the page, reached through that control.
 */
const POPUP_REGIONS = 'dialog, [role=dialog], [role=alertdialog], svg, [role=menu], [role=listbox]';

/** Whether a violation fails whatever its impact: content outside the page's landmarks, or landmarks that clash. */
const failsAlways = (ruleId: string) => ruleId === 'region' || ruleId.startsWith('landmark-');

/** What axe-core records for a contrast check (`any[0].data` of a color-contrast node). */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

export interface ContrastReport {
  screen: string;
  target: string;
  foreground: string;
  background: string;
  ratio: number;
  expected: string;
}

const themeColours = new Map<string, Promise<Set<string>>>();

/** Theme colours "#rrggbb": those the platform at `origin` serves (fetched once). */
export function platformThemeColours(origin: string): Promise<Set<string>> {
  let colours = themeColours.get(origin);
  if (!colours) {
    colours = (async () => {
      // A platform that never answers fails the journey instead of holding it.
      const reply = await fetch(`${origin}/api/v1/color?_format=json`, { signal: AbortSignal.timeout(10_000) });
      assert.equal(reply.status, 200, `the colour endpoint of ${origin} answered ${reply.status}`);
      const record = (await reply.json()) as Record<string, unknown>;
      const served = Object.values(record).flatMap((value) => normaliseColour(value) ?? []);
      return new Set(served);
    })();
    themeColours.set(origin, colours);
    // A failed fetch is not kept, so the next screen asks again.
    colours.catch(() => themeColours.delete(origin));
  }
  return colours;
}

/** "#ABC", "#aabbcc" or "rgb(170, 187, 204)" as "#aabbcc"; anything else (a translucent colour) as null. */
export function normaliseColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*(1|1\.0+)\s*)?\)$/.exec(text);
  if (rgb)
    return `#${rgb
      .slice(1, 4)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')}`;
  return null;
}

/** Whether a contrast node's two colours both belong to the theme. */
export function isThemeContrast(node: NodeResult, theme: Set<string>): boolean {
  const data = contrastData(node);
  const fg = normaliseColour(data?.fgColor);
  const bg = normaliseColour(data?.bgColor);
  return fg !== null && bg !== null && theme.has(fg) && theme.has(bg);
}

function contrastData(node: NodeResult): ContrastData | undefined {
  return node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
}

/** Splits axe's violations into those that fail the run and the theme contrasts that are only reported. */
export function sortViolations(
  violations: Result[],
  theme: Set<string>,
  screen: string,
): { failing: Result[]; reported: ContrastReport[] } {
  const failing: Result[] = [];
  const reported: ContrastReport[] = [];
  for (const violation of violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '') && !failsAlways(violation.id)) continue;
    if (violation.id !== 'color-contrast') {
      failing.push(violation);
      continue;
    }
    const others: NodeResult[] = [];
    for (const node of violation.nodes) {
      if (!isThemeContrast(node, theme)) {
        others.push(node);
        continue;
      }
      const data = contrastData(node) ?? {};
      reported.push({
        screen,
        target: node.target.join(' '),
        foreground: normaliseColour(data.fgColor) ?? '',
        background: normaliseColour(data.bgColor) ?? '',
        ratio: data.contrastRatio ?? 0,
        expected: data.expectedContrastRatio ?? '',
      });
    }
    if (others.length > 0) failing.push({ ...violation, nodes: others });
  }
  return { failing, reported };
}

function describeViolation(violation: Result): string {
  const nodes = violation.nodes.map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary ?? ''}`);
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
}

/**
 * Waits while a toast fades in or out: caught halfway, its text is blended with
 * the page behind and fails a contrast that the shown toast passes. A toast
 * that stays halfway for seconds is checked as it is.
 */
async function toastsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="toastAnimatedContainer"]')).every((toast) => {
          const opacity = Number(getComputedStyle(toast).opacity);
          return opacity === 0 || opacity === 1;
        }),
      undefined,
      { timeout: 3_000, polling: 50 },
    )
    .catch(() => undefined);
}

/** Runs axe-core on the page; fails on serious or critical violations, prints theme contrasts. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const theme = await platformThemeColours(new URL(page.url()).origin);
  await toastsSettled(page);
  // Injected as source rather than a script tag: the page's policy need not allow inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async (regionMatcher) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<AxeResults>; configure(spec: object): void };
      }
    ).axe;
    axe.configure({ checks: [{ id: 'region', options: { regionMatcher } }] });
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations;
  }, POPUP_REGIONS);
  const { failing, reported } = sortViolations(results, theme, screen);
  for (const r of reported) {
    console.log(
      `axe [${screen}] theme contrast (reported): ${r.foreground} on ${r.background}, ${r.ratio}:1 (wants ${r.expected}) at ${r.target}`,
    );
  }
  assert.equal(
    failing.length,
    0,
    `axe-core found serious or critical violations on the ${screen} screen:\n${failing.map(describeViolation).join('\n')}`,
  );
}

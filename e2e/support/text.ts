import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/**
 * Waits for the element showing `text` and compares its textContent with `text`
 * exactly. Playwright's text matching trims and collapses white space, so a
 * leading space of a catalogue text would be lost unnoticed without this.
 */
export async function expectExactText(page: Page, text: string): Promise<Locator> {
  const element = page.getByText(text.trim(), { exact: true }).first();
  await element.waitFor();
  assert.equal(await element.textContent(), text);
  return element;
}

/** A line as the user reads it: without the invisible isolates around the platform's texts in it. */
export const withoutIsolates = (text: string | null): string => (text ?? '').replace(/[\u2066-\u2069]/g, '');

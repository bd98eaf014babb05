import { keyValueStorage } from '@/platform/keyValueStorage';

import { SETTINGS_RECORD_KEY } from './signedOutLaunch';

// What the dashboard showed last, as the page drew it, so that a signed-in
// start draws it from the start-up bundle while the signed-in screens load.
// It holds what the dashboard shows (names, titles, previews), never a
// credential: the dashboard has no field. Not kept while a PIN locks the app.
const KEY = 'kavlin:dashboard-snapshot';
const OVERLAY_ID = 'kavlin-dashboard-snapshot';
const SAVE_DELAY_MS = 1000;
// A start that never draws a screen must not keep a picture up for long.
const LONGEST_SHOWN_MS = 10_000;
const DASHBOARD_PATH = '/';
const BLOCK_ROW = '[data-testid^="block-"] [data-testid]';

interface Snapshot {
  owner: string;
  html: string;
  css: string;
  width: number;
  height: number;
  dark: boolean;
}

const appRoot = () => document.getElementById('root');
const onDashboard = () => window.location.pathname === DASHBOARD_PATH && window.location.search === '';
const systemDark = () => window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;

function stylesText(): string {
  let css = '';
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) css += `${rule.cssText}\n`;
    } catch {
      // A sheet of another origin cannot be read; the app has none.
    }
  }
  return css;
}

function save(owner: string): void {
  const root = appRoot();
  if (!root || !onDashboard() || !root.querySelector(BLOCK_ROW)) return;
  const snapshot: Snapshot = {
    owner,
    html: root.innerHTML,
    css: stylesText(),
    width: window.innerWidth,
    height: window.innerHeight,
    dark: isDrawnDark(root),
  };
  keyValueStorage.setItem(KEY, JSON.stringify(snapshot)).catch(() => undefined);
}

// The page's own background says which scheme it was drawn in.
function isDrawnDark(root: HTMLElement): boolean {
  const screen = root.querySelector('[data-testid="dashboard"]');
  const colour = screen ? getComputedStyle(screen).backgroundColor : '';
  const [r = 255, g = 255, b = 255] = (colour.match(/\d+/g) ?? []).map(Number);
  return r + g + b < 3 * 128;
}

function readJson(key: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(keyValueStorage.getItemNow(key) ?? 'null');
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The snapshot that fits this start, if any: the same user, unlocked, on the dashboard, the same window and scheme. */
function fitting(): Snapshot | undefined {
  const settings = readJson(SETTINGS_RECORD_KEY);
  const snapshot = readJson(KEY) as Partial<Snapshot> | undefined;
  if (!settings || !snapshot || typeof snapshot.html !== 'string' || typeof snapshot.css !== 'string') return undefined;
  if (!settings.url || settings.hasPincode === true || snapshot.owner !== settings.dataOwner) return undefined;
  if (!onDashboard() || snapshot.width !== window.innerWidth || snapshot.height !== window.innerHeight)
    return undefined;
  const appearance = settings.appearance;
  const dark = appearance === 'dark' || (appearance !== 'light' && systemDark());
  return snapshot.dark === dark ? (snapshot as Snapshot) : undefined;
}

/** Whether the app has drawn a screen of its own (its loading screen and the toasts' layer aside). */
const appDrawn = (root: HTMLElement) =>
  root.querySelector('[data-testid]:not([data-testid="loading-screen"]):not([data-testid^="toast"])') !== null;

export const dashboardSnapshot = {
  /**
   * Draws the last dashboard over the page until the app draws a screen of
   * its own. A picture only: hidden from assistive technology, and presses
   * go through to the app beneath. Says whether it drew one.
   */
  show(): boolean {
    const snapshot = fitting();
    const root = appRoot();
    if (!snapshot || !root || appDrawn(root)) return false;
    const overlay = document.createElement('div');
    overlay.id = OVERLAY_ID;
    overlay.setAttribute('aria-hidden', 'true');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:1;pointer-events:none;display:flex;flex-direction:column';
    const style = document.createElement('style');
    style.textContent = snapshot.css;
    overlay.innerHTML = snapshot.html;
    document.head.appendChild(style);
    document.body.appendChild(overlay);
    const observer = new MutationObserver(() => {
      if (appDrawn(root)) remove();
    });
    const timer = setTimeout(remove, LONGEST_SHOWN_MS);
    function remove() {
      observer.disconnect();
      clearTimeout(timer);
      overlay.remove();
      style.remove();
    }
    observer.observe(root, { childList: true, subtree: true });
    return true;
  },

  /** Keeps the snapshot up to date while the user is signed in; returns its stop. */
  keep(owner: string): () => void {
    const root = appRoot();
    if (!root) return () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Taken once the page has settled, so that a list being filled is not written at every row.
    const observer = new MutationObserver(() => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => save(owner), SAVE_DELAY_MS);
    });
    observer.observe(root, { childList: true, subtree: true, characterData: true });
    timer = setTimeout(() => save(owner), SAVE_DELAY_MS);
    return () => {
      observer.disconnect();
      if (timer !== undefined) clearTimeout(timer);
    };
  },

  forget(): void {
    keyValueStorage.removeItem(KEY).catch(() => undefined);
  },
};

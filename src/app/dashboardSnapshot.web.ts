import { keyValueStorage } from '@/platform/keyValueStorage';

import { SETTINGS_RECORD_KEY } from './signedOutLaunch';

// What the dashboard showed last, as the page drew it, so that a signed-in
// start draws it from the start-up bundle while the signed-in screens load.
// It holds the dashboard and the tab bar only (names, titles, previews), never
// another screen kept in the page behind them, nor a credential: the dashboard
// has no field. Not kept while a PIN locks the app.
const KEY = 'kavlin:dashboard-snapshot';
// Set in this tab when it kept the snapshot: a session that cannot be renewed
// is believed valid in the tab that last saw it live, not in a new one.
const TAB_KEY = 'kavlin:dashboard-snapshot-tab';
const OVERLAY_ID = 'kavlin-dashboard-snapshot';
const SAVE_DELAY_MS = 1000;
// A start that never draws a screen must not keep a picture up for long.
const LONGEST_SHOWN_MS = 10_000;
// How long a press on the picture waits, once the app draws its own screen, for the same control to be there.
const PRESS_KEPT_MS = 5000;
const DASHBOARD_PATH = '/';
const BLOCK_ROW = '[data-testid^="block-"] [data-testid]';
const KEPT = ['[data-testid="dashboard"]', '[data-testid="tab-bar"]'];
const PRESSABLE = '[role="button"], [role="link"], [role="tab"], a[href], button, [tabindex]';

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

const shown = (element: Element) =>
  typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : element.getClientRects().length > 0;

/**
 * The root's markup pared down to the dashboard and the tab bar with the
 * frame around them: every other screen the page holds (a conversation left
 * open in another tab, its draft) is left out. None when the dashboard is not shown.
 */
function dashboardMarkup(root: HTMLElement): string | undefined {
  const dashboard = root.querySelector(KEPT[0]);
  if (!dashboard || !shown(dashboard)) return undefined;
  const kept = KEPT.map((selector) => root.querySelector(selector)).filter((e): e is Element => e !== null);
  const copy = (element: Element): Element => {
    if (kept.includes(element)) return element.cloneNode(true) as Element;
    const frame = element.cloneNode(false) as Element;
    for (const child of Array.from(element.children)) {
      if (kept.some((k) => child.contains(k))) frame.appendChild(copy(child));
    }
    return frame;
  };
  return copy(root).innerHTML;
}

function save(owner: string): void {
  const root = appRoot();
  if (!root || !onDashboard() || !root.querySelector(BLOCK_ROW)) return;
  const html = dashboardMarkup(root);
  if (html === undefined) return;
  const snapshot: Snapshot = {
    owner,
    html,
    css: stylesText(),
    width: window.innerWidth,
    height: window.innerHeight,
    dark: isDrawnDark(root),
  };
  keyValueStorage.setItem(KEY, JSON.stringify(snapshot)).catch(() => undefined);
  try {
    sessionStorage.setItem(TAB_KEY, owner);
  } catch {
    // Storage refused: a new tab then draws no picture of a session it cannot renew.
  }
}

function tabKept(owner: string): boolean {
  try {
    return sessionStorage.getItem(TAB_KEY) === owner;
  } catch {
    return false;
  }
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

/**
 * The snapshot that fits this start, if any: the same user, unlocked, on the
 * dashboard, the same window and scheme, and a session believed still valid:
 * one the app renews by itself with the stored credentials, or else one this
 * very tab kept (a reload). A session without them may have expired while no
 * tab was open, and then the app shows the sign-in screens.
 */
function fitting(): Snapshot | undefined {
  const settings = readJson(SETTINGS_RECORD_KEY);
  const snapshot = readJson(KEY) as Partial<Snapshot> | undefined;
  if (!settings || !snapshot || typeof snapshot.html !== 'string' || typeof snapshot.css !== 'string') return undefined;
  if (!settings.url || settings.hasPincode === true || snapshot.owner !== settings.dataOwner) return undefined;
  if (settings.storeCredentials !== true && !tabKept(String(snapshot.owner))) return undefined;
  if (!onDashboard() || snapshot.width !== window.innerWidth || snapshot.height !== window.innerHeight)
    return undefined;
  const appearance = settings.appearance;
  const dark = appearance === 'dark' || (appearance !== 'light' && systemDark());
  return snapshot.dark === dark ? (snapshot as Snapshot) : undefined;
}

/** Whether the app has drawn a screen of its own (its loading screen and the toasts' layer aside). */
const appDrawn = (root: HTMLElement) =>
  root.querySelector('[data-testid]:not([data-testid="loading-screen"]):not([data-testid^="toast"])') !== null;

/** Takes down the picture on screen, if one is; a press made on it is carried over unless `dropPress`. */
let takeDown: ((dropPress: boolean) => void) | undefined;
/** Drops a press made on the picture that waits for its control. */
let dropCarried: (() => void) | undefined;

/**
 * A press made on the picture, carried out on the same control once the app
 * draws it; dropped when the user presses the app itself first, or when the
 * control does not come.
 */
function carryPress(root: HTMLElement, testId: string): void {
  const selector = `[data-testid="${CSS.escape(testId)}"]`;
  const observer = new MutationObserver(attempt);
  const timer = setTimeout(stop, PRESS_KEPT_MS);
  const userPressed = (event: Event) => {
    if (event.isTrusted) stop();
  };
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', userPressed, true);
    dropCarried = undefined;
  }
  function attempt() {
    const control = Array.from(root.querySelectorAll<HTMLElement>(selector)).find(shown);
    if (!control) return;
    stop();
    // After a frame: the new screen's effects, its navigation listeners among them, have run.
    requestAnimationFrame(() => {
      if (control.isConnected) control.click();
    });
  }
  dropCarried?.();
  dropCarried = stop;
  document.addEventListener('pointerdown', userPressed, true);
  observer.observe(root, { childList: true, subtree: true });
  attempt();
}

export const dashboardSnapshot = {
  /**
   * Draws the last dashboard over the page until the app draws a screen of
   * its own. A picture, hidden from assistive technology and out of the
   * keyboard's reach; a press on one of its controls is carried out on the
   * app's own once it is there. Says whether it drew one.
   */
  show(): boolean {
    const snapshot = fitting();
    const root = appRoot();
    if (!snapshot || !root || appDrawn(root)) return false;
    const overlay = document.createElement('div');
    overlay.id = OVERLAY_ID;
    overlay.setAttribute('aria-hidden', 'true');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:1;display:flex;flex-direction:column';
    const style = document.createElement('style');
    style.textContent = snapshot.css;
    overlay.innerHTML = snapshot.html;
    for (const control of Array.from(overlay.querySelectorAll(PRESSABLE))) control.setAttribute('tabindex', '-1');
    let pressed: HTMLElement | undefined;
    overlay.addEventListener('click', (event) => {
      // The picture's links would load the page anew.
      event.preventDefault();
      const control = event.target instanceof Element ? event.target.closest<HTMLElement>(PRESSABLE) : null;
      if (!control?.dataset.testid) return;
      if (pressed) pressed.style.opacity = '';
      // Shown as pressed while the app comes.
      control.style.opacity = '0.5';
      pressed = control;
    });
    document.head.appendChild(style);
    document.body.appendChild(overlay);
    const observer = new MutationObserver(() => {
      if (appDrawn(root)) remove(false);
    });
    const timer = setTimeout(() => remove(false), LONGEST_SHOWN_MS);
    function remove(dropPress: boolean) {
      observer.disconnect();
      clearTimeout(timer);
      overlay.remove();
      style.remove();
      takeDown = undefined;
      const testId = pressed?.dataset.testid;
      if (testId && !dropPress) carryPress(root as HTMLElement, testId);
    }
    takeDown = remove;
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

  /** Signed out or locked: the snapshot goes, and so does a picture still up, with any press made on it. */
  forget(): void {
    takeDown?.(true);
    dropCarried?.();
    keyValueStorage.removeItem(KEY).catch(() => undefined);
    try {
      sessionStorage.removeItem(TAB_KEY);
    } catch {
      // Storage refused: nothing was kept there.
    }
  },
};

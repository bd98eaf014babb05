import { findFocusedRoute, type NavigationState } from '@react-navigation/native';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const MAIN = '[role="main"], main';
const LOADING = '[aria-busy="true"]';
// Screens kept mounted behind the one shown are hidden and inert.
const HIDDEN = '[aria-hidden="true"], [inert]';
// How long a screen's code may take to load before its content is focused without a heading.
const WAIT_MS = 3_000;

let shownKey: string | undefined;
let containers = 0;
let cancel: (() => void) | undefined;

const isShown = (element: Element) => element.getClientRects().length > 0 && element.closest(HIDDEN) === null;

const firstShown = (selector: string): HTMLElement | undefined =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).find(isShown);

function focus(element: HTMLElement) {
  // Reached by a script, not by Tab.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * Moves focus to the heading of the screen shown (else to its main content) once
 * it is drawn, unless focus has been put somewhere meanwhile: otherwise it drops
 * to the page's body when the control that had it goes out of sight.
 */
function focusShownScreen() {
  cancel?.();
  const from = document.activeElement;
  const deadline = performance.now() + WAIT_MS;
  let frame = 0;
  const attempt = () => {
    const now = document.activeElement;
    if (now !== null && now !== from && now !== document.body) return;
    const heading = firstShown(HEADING);
    if (heading) return focus(heading);
    const waiting = performance.now() < deadline;
    const main = firstShown(MAIN);
    if (main && !(waiting && firstShown(LOADING))) return focus(main);
    if (waiting) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  cancel = () => cancelAnimationFrame(frame);
}

const leafKey = (state: NavigationState | undefined) => (state ? findFocusedRoute(state)?.key : undefined);

/** In a browser, focus follows navigation to the screen shown. */
export const screenFocus = {
  /** The container's state changed: another screen shown takes focus. */
  changed(state: NavigationState | undefined): void {
    const key = leafKey(state);
    if (key === undefined || key === shownKey) return;
    shownKey = key;
    focusShownScreen();
  },
  /** A container is ready: the page's first keeps focus where the browser put it; a later one (a sign-in, a sign-out) takes it. */
  ready(state: NavigationState | undefined): void {
    shownKey = leafKey(state);
    containers += 1;
    if (containers > 1) focusShownScreen();
  },
};

import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

const WORKER = '/sw.js';
// A running app asks for a new build this often, and whenever it comes to the front.
const CHECK_EVERY_MS = 60 * 60 * 1000;

let waiting: ServiceWorker | undefined;
const listeners = new Set<() => void>();

const supported = () =>
  !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;

function announce(worker: ServiceWorker) {
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

// A worker installed while another controls the page is a new build; the first one is not.
function follow(worker: ServiceWorker) {
  const settle = () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
  };
  worker.addEventListener('statechange', settle);
  settle();
}

async function register() {
  const registration = await navigator.serviceWorker.register(WORKER, { scope: '/' });
  if (registration.waiting) follow(registration.waiting);
  if (registration.installing) follow(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) follow(registration.installing);
  });
  const check = () => void registration.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, CHECK_EVERY_MS);
}

// Registered once the page has loaded: the worker's first download of the
// whole build does not compete with the files the first screen needs.
if (supported()) {
  const start = () => void register().catch(() => undefined);
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', () => setTimeout(start, 0), { once: true });
}

export const appUpdates: AppUpdates = {
  onReady(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  isReady: () => waiting !== undefined,
  apply() {
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};

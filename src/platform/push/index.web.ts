import type { Push, PushClient, PushClientOptions, PushEvent, PushHandler } from './types';

export type * from './types';

// A browser cannot reach the phones' push service: the platform serves the
// same pushes as an event stream per external user id, read with the bearer.
const CONNECT_TIMEOUT_MS = 30_000;
// The platform sends a comment every 20 s; a stream silent for longer is dead.
const SILENCE_MS = 60_000;
const FIRST_RETRY_MS = 3_000;
const MAX_RETRY_MS = 60_000;

const handlers: Record<PushEvent, Set<PushHandler>> = { received: new Set(), opened: new Set() };
let options: PushClientOptions | undefined;
let externalId = '';
let subscribed = false;
let lastEventId: string | undefined;
let current: AbortController | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryMs = FIRST_RETRY_MS;
// Every start of the stream counts up, so a stream that ends late does not restart the new one.
let generation = 0;

// The phones' push client keeps the external id and the subscription across
// launches, and a launch with a stored sign-in sets neither again; this one
// keeps them in the page's storage so that a reload still reads the stream,
// with the last push seen, so that what came in during the reload follows.
const REGISTRATION_KEY = 'kavlin-push-registration';

function restoreRegistration(): void {
  try {
    const stored: unknown = JSON.parse(globalThis.localStorage?.getItem(REGISTRATION_KEY) ?? 'null');
    if (typeof stored !== 'object' || stored === null) return;
    const { externalId: id, subscribed: on, lastEventId: seen } = stored as Record<string, unknown>;
    if (typeof id === 'string') externalId = id;
    if (typeof on === 'boolean') subscribed = on;
    if (typeof seen === 'string') lastEventId = seen;
  } catch {
    // Unreadable: registered again at the next sign-in.
  }
}

function keepRegistration(): void {
  try {
    // Without an external id nobody is registered: nothing of the last user stays behind.
    if (externalId === '') globalThis.localStorage?.removeItem(REGISTRATION_KEY);
    else globalThis.localStorage?.setItem(REGISTRATION_KEY, JSON.stringify({ externalId, subscribed, lastEventId }));
  } catch {
    // Storage full or refused: this launch still reads the stream.
  }
}

restoreRegistration();

function emit(event: PushEvent, push: Push): void {
  for (const handler of [...handlers[event]]) handler(push);
}

function deliver(data: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return;
  }
  if (typeof parsed !== 'object' || parsed === null) return;
  const frame = parsed as { title?: unknown; body?: unknown; custom_data?: unknown };
  const push: Push = {
    customData: frame.custom_data,
    title: typeof frame.title === 'string' ? frame.title : undefined,
    body: typeof frame.body === 'string' ? frame.body : undefined,
  };
  emit('received', push);
  options?.show(push, () => emit('opened', push));
}

/** Reads the frames of an event stream: `id`, `event` and `data` lines, ended by an empty line. */
function frameReader(): (chunk: string) => void {
  let buffer = '';
  let event = '';
  let data: string[] = [];
  let id: string | undefined;
  return (chunk) => {
    buffer += chunk;
    const lines = buffer.split(/\r\n|\r|\n/);
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        if (id !== undefined && id !== lastEventId) {
          lastEventId = id;
          keepRegistration();
        }
        if (data.length > 0 && (event === '' || event === 'push')) deliver(data.join('\n'));
        event = '';
        data = [];
        id = undefined;
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') id = value;
    }
  };
}

const wanted = (): boolean => subscribed && externalId !== '' && options !== undefined;

function stop(): void {
  generation += 1;
  current?.abort();
  current = undefined;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

function scheduleRetry(of: number): void {
  if (of !== generation || !wanted()) return;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    if (of === generation) void connect(of);
  }, retryMs);
  retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
}

async function connect(of: number): Promise<void> {
  if (!wanted() || !options) return;
  const { url, bearer } = options.source();
  if (!url || !bearer) {
    // Signed out: the next sign-in sets the external id, which starts again at once.
    scheduleRetry(of);
    return;
  }
  const controller = new AbortController();
  current = controller;
  let silence: ReturnType<typeof setTimeout> | undefined;
  const watch = (ms: number) => {
    if (silence !== undefined) clearTimeout(silence);
    silence = setTimeout(() => controller.abort(), ms);
  };
  try {
    watch(CONNECT_TIMEOUT_MS);
    const query = lastEventId === undefined ? '' : `?last_event_id=${encodeURIComponent(lastEventId)}`;
    const reply = await fetch(
      `${url.replace(/\/+$/, '')}/api/v1/push/${encodeURIComponent(externalId)}/stream${query}`,
      { headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' }, signal: controller.signal },
    );
    if (!reply.ok || !reply.body) return;
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    const read = frameReader();
    retryMs = FIRST_RETRY_MS;
    for (;;) {
      watch(SILENCE_MS);
      const { done, value } = await reader.read();
      if (done) break;
      read(decoder.decode(value, { stream: true }));
    }
  } catch {
    // Cut, refused or timed out: tried again below.
  } finally {
    if (silence !== undefined) clearTimeout(silence);
    if (current === controller) current = undefined;
    scheduleRetry(of);
  }
}

function restart(): void {
  stop();
  retryMs = FIRST_RETRY_MS;
  if (wanted()) void connect(generation);
}

export const pushClient: PushClient = {
  initialize(given) {
    options = given;
    restart();
  },
  setExternalUserId(id) {
    if (id !== externalId) lastEventId = undefined;
    externalId = id;
    keepRegistration();
    restart();
  },
  setSubscription(on) {
    subscribed = on;
    keepRegistration();
    restart();
  },
  addEventListener(event, handler) {
    handlers[event].add(handler);
  },
  removeEventListener(event, handler) {
    handlers[event].delete(handler);
  },
};

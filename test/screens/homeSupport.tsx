import { act, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { App } from '@/app/App';
import { db } from '@/db';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';
import { hostileServer, json, type HostileRequest, type HostileServer } from '../support/hostile';
import '../support/screens';

/** What a fixture path answers: a body, or a function of the request; `hold` keeps the reply back. */
export type Reply = object | ((request: HostileRequest) => unknown);

/**
 * A platform that answers each path with the fixture the test gave it (404 for
 * any other), so a screen shows exactly the records a case needs.
 */
export function fixturePlatform() {
  let server: HostileServer | undefined;
  const replies = new Map<string, Reply>();
  const failures = new Map<string, number>();
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();

  const answer = (request: HostileRequest, res: ServerResponse) => {
    const status = failures.get(request.path);
    if (status !== undefined) return json(res, status, { message: 'Failed on purpose' });
    const reply = replies.get(`${request.method} ${request.path}`) ?? replies.get(request.path);
    if (reply === undefined) return json(res, 404, { message: 'No route' });
    json(res, 200, typeof reply === 'function' ? (reply as (r: HostileRequest) => unknown)(request) : reply);
  };

  beforeAll(async () => {
    server = await hostileServer((request, res) => {
      if (holding.has(request.path)) {
        const queue = held.get(request.path) ?? [];
        queue.push(() => answer(request, res));
        held.set(request.path, queue);
        return;
      }
      answer(request, res);
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    replies.clear();
    failures.clear();
    held.clear();
    holding.clear();
    server?.requests.splice(0);
  });

  return {
    url: () => server?.url ?? '',
    /** Answers GET (or the given method) of `path`. */
    reply(path: string, body: Reply, method?: string) {
      replies.set(method ? `${method} ${path}` : path, body);
    },
    /** Answers every request to `path` with an error status. */
    fail(path: string, status: number) {
      failures.set(path, status);
    },
    /** Answers `path` again as its fixture says. */
    heal(path: string) {
      failures.delete(path);
    },
    /** Keeps the replies of `path` back until `release`. */
    hold(path: string) {
      holding.add(path);
    },
    release(path: string) {
      holding.delete(path);
      for (const send of held.get(path)?.splice(0) ?? []) send();
    },
    requests: (path: string, method = 'GET') =>
      (server?.requests ?? []).filter((r) => r.path === path && r.method === method),
  };
}

export type FixturePlatform = ReturnType<typeof fixturePlatform>;

/** Lets replies still on their way arrive, inside `act`, as the screens re-draw with them. */
export const settle = (ms = 100) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

// A test ends with the blocks' and screens' late replies taken in, before the screens unmount.
afterEach(() => settle());

export const DEMO_USER = {
  uid: '2',
  uuid: 'f3c1',
  langcode: 'en',
  name: 'Dana Demo',
  mail: 'dana@example.org',
  defaultLangcode: true,
  roles: [],
};

/** A launch with a stored session on `url`, as after a sign-in in an earlier session. */
export async function launchSignedIn(
  url: string,
  {
    settings = {},
    user = DEMO_USER,
    keepCache = false,
  }: { settings?: Record<string, unknown>; user?: Record<string, unknown>; keepCache?: boolean } = {},
) {
  await resetApp();
  if (!keepCache) db.pushAction((w) => w.deleteAll());
  memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify({ url, storeCredentials: true, ...settings }));
  memoryKeyValueStorage.items.set(USER_INFO_STORE, JSON.stringify({ user, profile: {} }));
  memorySecureStorage.set(
    'credentials',
    JSON.stringify({ username: 'dana', password: 'x', jwtoken: 'tok' }),
    'com.kavlin.rn.auth',
  );
  render(<App />);
  await screen.findByTestId('dashboard');
  // The blocks' first replies come in while the test looks at the screen.
  await settle(200);
}

/** Local wall-clock time (the tests' fixed zone) as Unix seconds. */
export const localUnix = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime() / 1000;

export const notification = (id: number, created: number, message = `Notification ${id}`) => ({
  id: String(id),
  created: String(created),
  uid: '2',
  message,
  has_read: '0',
});

export const event = (id: number, start: number, end: number, title = `Event ${id}`) => ({
  id: String(id),
  title,
  description: `<p>About event ${id}</p>`,
  start_date: String(start),
  end_date: String(end),
});

export const training = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  title: `Training ${id}`,
  description: '',
  progress: '0',
  image: { url: '' },
  start_link: { url: `http://127.0.0.1:9/group/${id}/learning-path/start` },
  ...extra,
});

export const thread = (id: number, members: [number, string][], lastUid: number, updated: number) => ({
  id: String(id),
  subject: `Thread ${id}`,
  members: members.map(([uid, name]) => ({ id: String(uid), name, user_picture: '' })),
  updated: String(updated),
  messages: 1,
  unread_messages: '0',
  last_uid: String(lastUid),
});

export const PATHS = {
  notifications: '/api/v1/kavlin_notifications',
  events: '/api/v1/calendar_events',
  threads: '/api/v1/private_message_threads',
  latestTrainings: '/api/v1/training/get-latest-active-trainings',
  categories: '/api/v1/training/categories',
  catalogue: '/api/v1/trainings/catalogue',
} as const;

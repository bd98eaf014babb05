import compress from '@fastify/compress';
import { fastify } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { hasAchievementsSeed, readSeedAchievements, seedAchievements } from './achievements';
import { installCommonHandling } from './checks';
import { isEmpty, openDatabase, setting } from './db';
import { normalOrigin, setClockOffset, type PlatformContext, type Register } from './http';
import { hasSeed, readSeedCatalogue, readSeedHome, seedCatalogue, seedHome } from './learningSeed';
import { PushHub } from './push';
import * as achievements from './routes/achievements';
import * as auth from './routes/auth';
import * as calendar from './routes/calendar';
import * as contacts from './routes/contacts';
import * as dev from './routes/dev';
import * as files from './routes/files';
import * as instance from './routes/instance';
import * as messages from './routes/messages';
import * as notifications from './routes/notifications';
import * as push from './routes/push';
import * as session from './routes/session';
import * as signOut from './routes/signOut';
import * as statistics from './routes/statistics';
import * as theme from './routes/theme';
import * as trainingPages from './routes/trainingPages';
import * as trainings from './routes/trainings';
import * as users from './routes/users';
import * as web from './routes/web';
import { hasMessagingSeed, readSeedMessaging, readSeedUsers, seedDatabase, seedMessaging } from './seed';

export const REPO_ROOT = resolve(__dirname, '..', '..');

export interface DemoPlatformOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default: a new temporary directory, removed on close. */
  dataDir?: string;
  /** Bearer token lifetime in seconds. */
  tokenTtl?: number;
  /** Drop the data dir's database and seed again. */
  fresh?: boolean;
  /** Milliseconds a request may take to arrive in full (default 30 s). */
  requestTimeout?: number;
  /** Milliseconds a connection may stay silent mid-request (default 60 s). */
  connectionTimeout?: number;
  /** Milliseconds an idle kept-alive connection stays open (default 10 s). */
  keepAliveTimeout?: number;
  /** Serve the /__dev/ control routes. */
  devControls?: boolean;
  /** The web export to serve at /; default <repo>/dist. */
  webDir?: string;
  /** Compress the web export's files at the highest brotli quality before listening (seconds for a full build). */
  precompress?: boolean;
  /** Milliseconds between keep-alive comments on a push stream (default 20 s, well inside the idle time-out). */
  pushHeartbeat?: number;
  /** Origins besides the platform's own whose pages may call it (a development server of the app, say). */
  allowOrigins?: string[];
  /** Failed sign-ins of one account or from one address within `windowSeconds` before further ones wait (default 5 in 60 s). */
  signInThrottle?: { failures?: number; windowSeconds?: number };
}

/** The origins given, in the form browsers send; anything else is refused, a wildcard included. */
export function allowedOrigins(origins: readonly string[] = []): Set<string> {
  return new Set(
    origins.map((text) => {
      const origin = normalOrigin(text.replace(/\/$/, ''));
      if (!origin) throw new Error(`Not an origin (scheme, host and optional port): ${text}`);
      return origin;
    }),
  );
}

export interface DemoPlatform {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

// One file per area of the platform; the web build last, as it answers what no area does.
const AREAS: Register[] = [
  session.register,
  instance.register,
  auth.register,
  signOut.register,
  users.register,
  messages.register,
  contacts.register,
  notifications.register,
  calendar.register,
  trainings.register,
  trainingPages.register,
  achievements.register,
  statistics.register,
  push.register,
  theme.register,
  files.register,
  web.register,
];

export async function startDemoPlatform(options: DemoPlatformOptions = {}): Promise<DemoPlatform> {
  // Before anything is opened: a wrong origin stops the start.
  const origins = allowedOrigins(options.allowOrigins);
  const temporary = options.dataDir === undefined;
  const dataDir = temporary ? mkdtempSync(join(tmpdir(), 'kavlin-demo-')) : resolve(options.dataDir as string);
  const db = openDatabase(dataDir, options.fresh);
  const removeData = () => {
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (isEmpty(db)) await seedDatabase(db, readSeedUsers());
    // Also for a data dir made before threads existed.
    if (!hasMessagingSeed(db)) seedMessaging(db, readSeedMessaging());
    // Trainings are learning-path groups, so they come after the messaging seed.
    if (!hasSeed(db, 'catalogue')) seedCatalogue(db, readSeedCatalogue());
    if (!hasSeed(db, 'home')) seedHome(db, readSeedHome());
    // One per training membership, so after the catalogue.
    if (!hasAchievementsSeed(db)) seedAchievements(db, readSeedAchievements());
  } catch (error) {
    db.close();
    removeData();
    throw error;
  }

  // A platform starts on the machine's clock; the dev controls may move it.
  setClockOffset(0);
  const ctx: PlatformContext = {
    db,
    tokenTtl: options.tokenTtl ?? 3600,
    devControls: options.devControls ?? false,
    webDir: resolve(options.webDir ?? join(REPO_ROOT, 'dist')),
    privateKey: Buffer.from(setting(db, 'private_key'), 'base64'),
    url: '',
    push: new PushHub(),
    pushHeartbeat: options.pushHeartbeat ?? 20_000,
    allowedOrigins: origins,
    signInThrottle: { failures: 5, windowSeconds: 60, ...options.signInThrottle },
  };
  // No logger: headers and bodies carry tokens and passwords. Closing drops kept-alive
  // connections too, or a client holding one would keep close() waiting. A slow or
  // stalled request gives up its connection; the check runs every second.
  const requestTimeout = options.requestTimeout ?? 30_000;
  const app = fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout,
    connectionTimeout: options.connectionTimeout ?? 60_000,
    keepAliveTimeout: options.keepAliveTimeout ?? 10_000,
    // Node enforces the request time-out only when the headers one is no longer.
    http: { connectionsCheckingInterval: 1000, headersTimeout: requestTimeout },
  });
  // Bundles, the database's WebAssembly and JSON replies go compressed to clients that accept it.
  // Request bodies are taken as they are: the app never compresses them.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  // Dev controls first: their hook must see every request before any other check answers it.
  dev.register(app, ctx);
  installCommonHandling(app, ctx);
  for (const register of AREAS) register(app, ctx);

  let port: number;
  try {
    if (options.precompress) await web.precompress(ctx.webDir);
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
    port = (app.server.address() as { port: number }).port;
  } catch (error) {
    await app.close();
    db.close();
    removeData();
    throw error;
  }
  ctx.url = `http://127.0.0.1:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: ctx.url,
    port,
    dataDir,
    close() {
      closing ??= app.close().then(() => {
        db.close();
        removeData();
      });
      return closing;
    },
  };
}

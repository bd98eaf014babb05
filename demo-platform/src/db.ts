/*
 * Opens the platform's SQLite file, brings its tables into being and hands out the connection that
 * the other modules query directly. Opening also makes sure that a private key is stored, so
 * `setting` can read it from then on. The schema runs at every opening, on new and existing files
 * alike. `isEmpty` tells whether there are any users yet.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Also the stem of the `-wal` and `-shm` files that a fresh start removes. After a rename, files
 * under the old name would stay behind untouched.
 */
export const DATABASE_FILE = 'platform.sqlite';

/**
 * Runs at every opening, so each statement must be harmless when repeated. `IF NOT EXISTS` looks
 * only at the name: a changed column or constraint does not reach a table that already exists,
 * which takes a fresh database or a migration. No reference has an ON DELETE action, so with
 * foreign keys on, a row cannot be deleted while others refer to it. `COLLATE NOCASE` makes "Anna"
 * and "anna" the same user name. The multi-column indexes end in the sort columns, with the id
 * last to settle equal times.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  fid INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  directory TEXT NOT NULL,
  filename TEXT NOT NULL,
  color TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  UNIQUE (directory, filename)
);
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mail TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  timezone TEXT NOT NULL,
  langcode TEXT NOT NULL,
  status INTEGER NOT NULL,
  -- JSON list as seeded; NULL when the account was given no roles list.
  roles TEXT,
  created INTEGER NOT NULL,
  changed INTEGER NOT NULL,
  access INTEGER NOT NULL,
  login INTEGER NOT NULL,
  picture_fid INTEGER REFERENCES files (fid)
);
-- The other profile figures follow from the user's achievements.
CREATE TABLE IF NOT EXISTS user_profiles (
  uid INTEGER PRIMARY KEY REFERENCES users (uid),
  badges_count INTEGER NOT NULL
);
-- Tokens and session ids are kept as SHA-256 digests only.
CREATE TABLE IF NOT EXISTS sessions (
  sid_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid),
  created INTEGER NOT NULL
);
-- CSRF tokens are derived from the session or signed with their issue time: no rows.
DROP TABLE IF EXISTS csrf_tokens;
-- Classes and trainings, the groups by which contacts are filtered.
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('kavlin_class', 'learning_path')),
  label TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id INTEGER NOT NULL REFERENCES groups (id),
  uid INTEGER NOT NULL REFERENCES users (uid),
  PRIMARY KEY (group_id, uid)
);
CREATE TABLE IF NOT EXISTS threads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subject TEXT NOT NULL,
  author_uid INTEGER NOT NULL REFERENCES users (uid),
  created INTEGER NOT NULL,
  -- The newest message's time, kept on every write so pages sort without a scan.
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS thread_members (
  thread_id INTEGER NOT NULL REFERENCES threads (id),
  uid INTEGER NOT NULL REFERENCES users (uid),
  position INTEGER NOT NULL,
  -- NULL until the member first opens the thread.
  last_access_time INTEGER,
  PRIMARY KEY (thread_id, uid)
);
CREATE INDEX IF NOT EXISTS thread_members_by_user ON thread_members (uid, thread_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_id INTEGER NOT NULL REFERENCES threads (id),
  owner_uid INTEGER NOT NULL REFERENCES users (uid),
  message TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_thread ON messages (thread_id, created, id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid),
  message TEXT NOT NULL,
  created INTEGER NOT NULL,
  has_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (uid, has_read, created, id);
CREATE TABLE IF NOT EXISTS training_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  weight INTEGER NOT NULL
);
-- A training is the learning-path group of the same id: its members are the group's.
CREATE TABLE IF NOT EXISTS trainings (
  id INTEGER PRIMARY KEY REFERENCES groups (id),
  category_id INTEGER NOT NULL REFERENCES training_categories (id),
  description TEXT NOT NULL,
  picture_fid INTEGER REFERENCES files (fid),
  -- JSON list of the module titles, in order.
  modules TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS training_progress (
  training_id INTEGER NOT NULL REFERENCES trainings (id),
  uid INTEGER NOT NULL REFERENCES users (uid),
  progress INTEGER NOT NULL CHECK (progress BETWEEN 0 AND 100),
  subscribed INTEGER NOT NULL,
  last_activity INTEGER NOT NULL,
  PRIMARY KEY (training_id, uid)
);
-- An event of a training is its members'; one without a training is everyone's.
CREATE TABLE IF NOT EXISTS calendar_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  start_date INTEGER NOT NULL,
  end_date INTEGER NOT NULL,
  training_id INTEGER REFERENCES trainings (id)
);
CREATE INDEX IF NOT EXISTS calendar_events_by_end ON calendar_events (end_date, start_date, id);
-- One per training a user belongs to; progress and subscription are the training's figures.
CREATE TABLE IF NOT EXISTS achievements (
  id INTEGER PRIMARY KEY,
  training_id INTEGER NOT NULL REFERENCES trainings (id),
  uid INTEGER NOT NULL REFERENCES users (uid),
  status TEXT NOT NULL CHECK (status IN ('passed', 'failed', 'pending')),
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 100),
  -- Minutes.
  time_spent INTEGER NOT NULL,
  -- NULL while pending.
  validated INTEGER,
  UNIQUE (training_id, uid)
);
CREATE INDEX IF NOT EXISTS achievements_by_user ON achievements (uid);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid),
  created INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** Opens (and creates) the platform database in `dataDir`; `fresh` drops what was there. */
export function openDatabase(dataDir: string, fresh = false): Db {
  // With `recursive`, missing parent directories are created too and an existing directory is no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  // Has to happen before the file is opened. The write-ahead log goes together with the main file,
  // since a leftover log belongs to the old database and not to the new one. `force` lets the
  // removal pass when a file is not there, as on a first start.
  if (fresh) {
    // Only our own files: the data dir may be one the user also keeps other things in.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  // Write-ahead logging lets readers go on while another connection writes. Recent commits may
  // still be in the `-wal` file, so a copy of the main file alone can lack them.
  db.pragma('journal_mode = WAL');
  // A setting of the connection, not stored in the file, so it is made at each opening. The
  // REFERENCES clauses in the schema are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // `exec` accepts many statements at once, where `prepare` takes a single one. It must come
  // before the insert below, which needs the `settings` table.
  db.exec(SCHEMA);
  // New random bytes are drawn at each opening, but `OR IGNORE` drops them when the row exists, so
  // the key of the first opening is kept across restarts. A fresh database gets a new one. The 32
  // bytes are stored as 44 characters of base64.
  db.prepare('INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)').run(
    'private_key',
    randomBytes(32).toString('base64'),
  );
  return db;
}

/**
 * Looks at users alone: after `openDatabase` the `settings` table already holds the private key,
 * so rows there say nothing about whether the platform was filled.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * For settings that must exist: a missing name throws instead of returning undefined. A marker
 * that may be absent, such as `achievements_seeded`, needs its own query.
 */
export function setting(db: Db, name: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined;
  // Tests the row, not the value, so a setting stored as an empty text is returned normally.
  if (!row) throw new Error(`The platform setting ${name} is missing`);
  return row.value;
}

/*
 * Fills the database with demo users, groups, message pictures and threads from two JSON files.
 * Users are checked while they are read; the messaging data is checked while it is written. Users
 * must be seeded first, because the messaging seed refers to people by name and looks up their
 * uids in the users table. Each seeding function writes in one transaction, so an error part way
 * leaves none of its rows behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AVATAR_SIZE } from './artwork';
import type { Db } from './db';
import { nowSeconds, stableUuid } from './http';
import { hashPassword } from './passwords';

/**
 * Resolved from this module's own directory, so the working directory of the process does not
 * matter.
 */
export const SEED_USERS_FILE = join(__dirname, '..', 'seed', 'users.json');
export const SEED_MESSAGING_FILE = join(__dirname, '..', 'seed', 'messaging.json');

/** What the profile holds beyond the figures the user's achievements give. */
export interface SeedProfile {
  badges_count: number;
}

/**
 * One user as written in the file. Dates are any text Date.parse can read. When left out, changed,
 * access and login fall back to created, and langcode to "en".
 */
export interface SeedUser {
  uid: number;
  name: string;
  /**
   * Plain text in the seed file; only its hash is written to the database.
   */
  password: string;
  mail: string;
  timezone: string;
  langcode?: string;
  created: string;
  changed?: string;
  access?: string;
  login?: string;
  /** Left out for a plain learner: the token reply then has no roles either. */
  roles?: string[];
  blocked?: boolean;
  picture?: { file: string; color: string };
  profile: SeedProfile;
}

/**
 * The assertion signature lets the compiler treat the condition as true after the call, and a
 * failure stops the whole read at the first problem.
 */
function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(`Seed users: ${what}`);
}

const isDate = (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value));

/**
 * Returns the users unchanged and in file order, or throws. The cast proves nothing about the
 * content, so the checks below do that work.
 */
export function readSeedUsers(file = SEED_USERS_FILE): SeedUser[] {
  const users = JSON.parse(readFileSync(file, 'utf8')) as SeedUser[];
  check(Array.isArray(users), 'the file must hold a list');
  const uids = new Set<number>();
  const names = new Set<string>();
  for (const u of users) {
    const who = `user ${JSON.stringify(u?.name)}`;
    check(Number.isInteger(u.uid) && u.uid > 0 && !uids.has(u.uid), `${who} needs a unique positive uid`);
    // Names are compared in lower case, so "Anna" and "anna" count as duplicates.
    check(typeof u.name === 'string' && u.name && !names.has(u.name.toLowerCase()), `${who} needs a unique name`);
    check(typeof u.password === 'string' && u.password, `${who} needs a password`);
    check(typeof u.mail === 'string' && typeof u.timezone === 'string', `${who} needs a mail and a timezone`);
    // An absent date passes here because three of the four are optional; the next check then
    // insists on created.
    check(
      [u.created, u.changed, u.access, u.login].every((d) => d === undefined || isDate(d)),
      `${who} has a bad date`,
    );
    check(isDate(u.created), `${who} needs a created date`);
    check(
      u.roles === undefined || (Array.isArray(u.roles) && u.roles.every((r) => typeof r === 'string')),
      `${who} has bad roles`,
    );
    // The pattern has no slash, so the name cannot lead into another folder.
    check(!u.picture || /^[\w.-]+\.png$/.test(u.picture.file), `${who} has a bad picture file name`);
    check(u.profile && Number.isInteger(u.profile.badges_count), `${who} needs a badge count`);
    uids.add(u.uid);
    names.add(u.name.toLowerCase());
  }
  return users;
}

/**
 * Whole seconds since 1970, rounded down: "1970-01-01T00:00:01.900Z" gives 1.
 */
const seconds = (date: string) => Math.floor(Date.parse(date) / 1000);

export async function seedDatabase(db: Db, users: SeedUser[]): Promise<void> {
  // Hashing is asynchronous and the transaction callback is not, so all hashes must be ready
  // before it starts. Promise.all keeps the order of the users, which is why hashes[i] below
  // belongs to user i.
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password)));
  const addFile = db.prepare(
    `INSERT INTO files (fid, uuid, directory, filename, color, width, height)
     VALUES (@fid, @uuid, 'pictures', @filename, @color, ${AVATAR_SIZE}, ${AVATAR_SIZE})`,
  );
  const addUser = db.prepare(
    `INSERT INTO users (uid, uuid, name, mail, password_hash, timezone, langcode, status, roles,
                        created, changed, access, login, picture_fid)
     VALUES (@uid, @uuid, @name, @mail, @password_hash, @timezone, @langcode, @status, @roles,
             @created, @changed, @access, @login, @picture_fid)`,
  );
  const addProfile = db.prepare('INSERT INTO user_profiles (uid, badges_count) VALUES (@uid, @badges_count)');
  db.transaction(() => {
    users.forEach((u, i) => {
      // File ids after the handful a fresh site already uses.
      const fid = u.picture ? 10 + u.uid : null;
      // The file row goes in before the user row that points to it through picture_fid. User 5
      // gets file 15. Message pictures start at 100, so users with a picture need uids below 90 to
      // keep the two ranges apart.
      if (u.picture) {
        addFile.run({ fid, uuid: stableUuid(`file:${fid}`), filename: u.picture.file, color: u.picture.color });
      }
      const created = seconds(u.created);
      addUser.run({
        uid: u.uid,
        uuid: stableUuid(`user:${u.uid}`),
        name: u.name,
        mail: u.mail,
        password_hash: hashes[i],
        timezone: u.timezone,
        langcode: u.langcode ?? 'en',
        status: u.blocked ? 0 : 1,
        roles: u.roles ? JSON.stringify(u.roles) : null,
        created,
        changed: u.changed ? seconds(u.changed) : created,
        access: u.access ? seconds(u.access) : created,
        login: u.login ? seconds(u.login) : created,
        picture_fid: fid,
      });
      addProfile.run({ uid: u.uid, ...u.profile });
    });
  })();
}

export type GroupType = 'kavlin_class' | 'learning_path';

export interface SeedGroup {
  id: number;
  type: GroupType;
  label: string;
  /** User names. */
  members: string[];
}

/** A picture that message bodies show from the site's files. */
export interface SeedImage {
  file: string;
  color: string;
  width: number;
  height: number;
}

export interface SeedMessage {
  /**
   * A user name; it must be the thread's author or one of its members, or seeding fails.
   */
  from: string;
  /** How long before seeding it was written: "2d 3h", "40m". */
  ago: string;
  html: string;
}

export interface SeedThread {
  subject: string;
  author: string;
  /** The other members; the author is the first member. */
  members: string[];
  /** When each member last opened the thread; a member left out never has. */
  read: Record<string, string>;
  messages: SeedMessage[];
}

export interface SeedMessaging {
  groups: SeedGroup[];
  images: SeedImage[];
  threads: SeedThread[];
}

/**
 * Only parses the file. Types, names and times are checked in seedMessaging as the rows are
 * written.
 */
export function readSeedMessaging(file = SEED_MESSAGING_FILE): SeedMessaging {
  return JSON.parse(readFileSync(file, 'utf8')) as SeedMessaging;
}

/** Seconds in "2d 3h 5m"; any part may be left out, not all. */
export function agoSeconds(ago: string): number {
  // The units must come in the order days, hours, minutes. Each is optional, so blank text matches
  // too and has to be refused by the next line. A bare "40" does not match, as it has no unit.
  const m = /^\s*(?:(\d+)d)?\s*(?:(\d+)h)?\s*(?:(\d+)m)?\s*$/.exec(ago);
  if (!m || (!m[1] && !m[2] && !m[3])) throw new Error(`Seed messaging: bad time ${JSON.stringify(ago)}`);
  // "2d 3h 5m" gives 172800 + 10800 + 300 = 183900.
  return Number(m[1] ?? 0) * 86400 + Number(m[2] ?? 0) * 3600 + Number(m[3] ?? 0) * 60;
}

// Seeded ids, clear of each other; what users write later continues after them.
const FIRST_THREAD_ID = 101;
const FIRST_MESSAGE_ID = 1001;
/**
 * Pictures take ids from here on by their place in the list, so reordering them in the seed
 * changes their ids and the uuids derived from them.
 */
const FIRST_IMAGE_FID = 100;

/** Groups, message pictures and threads, their times counted back from `now`. */
export function seedMessaging(db: Db, seed: SeedMessaging, now = nowSeconds()): void {
  // The lookup is by exact name, case included, and sees just the users already in the table.
  const uids = new Map(
    (db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map((u) => [u.name, u.uid]),
  );
  // The second argument only tells the error message which group or thread holds the bad name.
  const uidOf = (name: string, where: string) => {
    const uid = uids.get(name);
    if (uid === undefined) throw new Error(`Seed messaging: ${where} names the unknown user ${JSON.stringify(name)}`);
    return uid;
  };
  const addGroup = db.prepare('INSERT INTO groups (id, type, label) VALUES (?, ?, ?)');
  const addGroupMember = db.prepare('INSERT INTO group_members (group_id, uid) VALUES (?, ?)');
  const addImage = db.prepare(
    `INSERT INTO files (fid, uuid, directory, filename, color, width, height)
     VALUES (@fid, @uuid, 'inline-images', @file, @color, @width, @height)`,
  );
  const addThread = db.prepare(
    'INSERT INTO threads (id, subject, author_uid, created, updated) VALUES (@id, @subject, @author, @created, @updated)',
  );
  const addThreadMember = db.prepare(
    'INSERT INTO thread_members (thread_id, uid, position, last_access_time) VALUES (?, ?, ?, ?)',
  );
  const addMessage = db.prepare(
    'INSERT INTO messages (id, thread_id, owner_uid, message, created) VALUES (?, ?, ?, ?, ?)',
  );

  // The work runs in one transaction, so the errors thrown inside undo the rows written before
  // them.
  db.transaction(() => {
    for (const g of seed.groups) {
      if (g.type !== 'kavlin_class' && g.type !== 'learning_path') {
        throw new Error(`Seed messaging: group ${g.id} has the unknown type ${JSON.stringify(g.type)}`);
      }
      // The group is written before its members, whose rows refer to its id.
      addGroup.run(g.id, g.type, g.label);
      for (const name of g.members) addGroupMember.run(g.id, uidOf(name, `group ${g.id}`));
    }
    seed.images.forEach((image, i) => {
      if (!/^[\w.-]+\.png$/.test(image.file)) throw new Error(`Seed messaging: bad picture name ${image.file}`);
      const fid = FIRST_IMAGE_FID + i;
      addImage.run({ fid, uuid: stableUuid(`file:${fid}`), ...image });
    });
    // One counter runs through all threads, so message ids follow the order of the file, not the
    // times of writing.
    let messageId = FIRST_MESSAGE_ID;
    seed.threads.forEach((t, i) => {
      const id = FIRST_THREAD_ID + i;
      const where = `thread ${JSON.stringify(t.subject)}`;
      // Besides being of no use, an empty thread would break the times below, as Math.min of
      // nothing is Infinity.
      if (t.messages.length === 0) throw new Error(`Seed messaging: ${where} has no message`);
      // Worked out once and used for both the thread and its messages, so they agree. Messages
      // from "2d" and "40m" ago give a thread created at now - 172800 and updated at now - 2400.
      const times = t.messages.map((m) => now - agoSeconds(m.ago));
      addThread.run({
        id,
        subject: t.subject,
        author: uidOf(t.author, where),
        created: Math.min(...times),
        updated: Math.max(...times),
      });
      // The author takes position 0 and the others follow in file order. The author must not be
      // listed again in members, or a second row would be written for the same person.
      [t.author, ...t.members].forEach((name, position) => {
        // Null records that the member never opened the thread, which differs from any time.
        const read = t.read[name];
        addThreadMember.run(id, uidOf(name, where), position, read === undefined ? null : now - agoSeconds(read));
      });
      const members = new Set([t.author, ...t.members]);
      t.messages.forEach((m, k) => {
        // A known user is not enough: the sender has to belong to this very thread.
        if (!members.has(m.from)) throw new Error(`Seed messaging: in ${where}, ${m.from} is not a member`);
        addMessage.run(messageId++, id, uidOf(m.from, where), m.html, times[k]);
      });
    });
    // Written inside the same transaction, so the mark exists only if all the rows above do.
    db.prepare("INSERT INTO settings (name, value) VALUES ('messaging_seeded', '1')").run();
  })();
}

/**
 * Looks for the mark that seedMessaging leaves, not for threads or groups, so the answer stays
 * true even if those rows are deleted later.
 */
export function hasMessagingSeed(db: Db): boolean {
  return db.prepare("SELECT 1 FROM settings WHERE name = 'messaging_seeded'").get() !== undefined;
}

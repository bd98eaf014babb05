/*
 * Fills the demo database with a training catalogue and with the notifications and events of the
 * home page, both read from JSON files. User names are resolved against the users table, so the
 * users must be stored first, and events look up their training, so the catalogue goes in before
 * the home data that refers to it. Each of the two seeding runs is one transaction that ends by
 * writing a settings row: a failed check undoes the whole run, and the row exists only after a
 * complete one. Ages and offsets are all measured from a single moment passed through the run.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TRAINING_PICTURE_SIZE } from './artwork';
import type { Db } from './db';
import { nowSeconds, stableUuid } from './http';
import { ORGANISATION } from './organisation';
import { agoSeconds } from './seed';

// The timezone plugin builds on utc, and eventStart needs both in place before it calls tz.
dayjs.extend(utc);
dayjs.extend(timezone);

export const SEED_CATALOGUE_FILE = join(__dirname, '..', 'seed', 'catalogue.json');
export const SEED_HOME_FILE = join(__dirname, '..', 'seed', 'home.json');

export interface SeedCategory {
  id: number;
  name: string;
  description: string;
  weight: number;
}

export interface SeedProgress {
  progress: number;
  /** How long before seeding: "62d", "3h". */
  subscribed: string;
  /** The member's last activity in the training. */
  active: string;
}

export interface SeedTraining {
  /** A learning-path group's id; the group is created when it does not exist yet. */
  id: number;
  title: string;
  category: number;
  description: string;
  picture?: { file: string; color: string };
  published: string;
  modules: string[];
  /** User names; only for a training whose group the messaging seed does not make. */
  members?: string[];
  /** Figures of some members; the others have not started. */
  progress?: Record<string, SeedProgress>;
}

export interface SeedCatalogue {
  categories: SeedCategory[];
  trainings: SeedTraining[];
}

export interface SeedNotification {
  to: string;
  ago: string;
  message: string;
  read?: boolean;
}

/** Either `day` (0 is the day of seeding, in the organisation's zone) and `at`, or `in`. */
export interface SeedEvent {
  title: string;
  description: string;
  day?: number;
  at?: string;
  in?: string;
  duration: string;
  training?: number;
}

export interface SeedHome {
  notifications: SeedNotification[];
  events: SeedEvent[];
}

/**
 * The cast checks nothing at run time; wrong names, categories or figures surface as errors while
 * seeding.
 */
export const readSeedCatalogue = (file = SEED_CATALOGUE_FILE): SeedCatalogue =>
  JSON.parse(readFileSync(file, 'utf8')) as SeedCatalogue;

export const readSeedHome = (file = SEED_HOME_FILE): SeedHome => JSON.parse(readFileSync(file, 'utf8')) as SeedHome;

/**
 * The asserts signature lets the compiler narrow after the call: uid becomes a number in userIds
 * and the match non-null in eventStart.
 */
function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(`Seed: ${what}`);
}

// Seeded ids, clear of the others; what the platform adds later continues after them.
const FIRST_PICTURE_FID = 200;
/**
 * The position in the seed file is added to this, so the third notification gets 503; inserting an
 * entry in the middle shifts the ids after it.
 */
const FIRST_NOTIFICATION_ID = 501;
const FIRST_EVENT_ID = 701;

/**
 * Reads the users once and answers from that map, so a user added afterwards is unknown to the
 * returned function. Names must match exactly, and where only serves the error text.
 */
function userIds(db: Db): (name: string, where: string) => number {
  const uids = new Map(
    (db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map((u) => [u.name, u.uid]),
  );
  return (name, where) => {
    const uid = uids.get(name);
    check(uid !== undefined, `${where} names the unknown user ${JSON.stringify(name)}`);
    return uid;
  };
}

/** Categories, trainings with their pictures, members and progress; times counted back from `now`. */
export function seedCatalogue(db: Db, seed: SeedCatalogue, now = nowSeconds()): void {
  const uidOf = userIds(db);
  const findGroup = db.prepare('SELECT type, label FROM groups WHERE id = ?');
  const addGroup = db.prepare("INSERT INTO groups (id, type, label) VALUES (?, 'learning_path', ?)");
  const addGroupMember = db.prepare('INSERT INTO group_members (group_id, uid) VALUES (?, ?)');
  const membersOf = db.prepare('SELECT uid FROM group_members WHERE group_id = ?');
  const addCategory = db.prepare(
    'INSERT INTO training_categories (id, name, description, weight) VALUES (@id, @name, @description, @weight)',
  );
  const addPicture = db.prepare(
    `INSERT INTO files (fid, uuid, directory, filename, color, width, height)
     VALUES (@fid, @uuid, 'trainings', @file, @color, ${TRAINING_PICTURE_SIZE.width}, ${TRAINING_PICTURE_SIZE.height})`,
  );
  const addTraining = db.prepare(
    `INSERT INTO trainings (id, category_id, description, picture_fid, modules, created)
     VALUES (@id, @category, @description, @fid, @modules, @created)`,
  );
  const addProgress = db.prepare(
    `INSERT INTO training_progress (training_id, uid, progress, subscribed, last_activity)
     VALUES (?, ?, ?, ?, ?)`,
  );

  db.transaction(() => {
    for (const c of seed.categories) addCategory.run(c);
    const categories = new Set(seed.categories.map((c) => c.id));
    seed.trainings.forEach((t, i) => {
      const where = `training ${t.id}`;
      check(categories.has(t.category), `${where} has the unknown category ${t.category}`);
      check(t.modules.length > 0, `${where} has no module`);
      const group = findGroup.get(t.id) as { type: string; label: string } | undefined;
      if (group) {
        // The messaging seed made it: one name and one member list for both.
        check(group.type === 'learning_path', `${where} is a group of another type`);
        check(group.label === t.title, `${where} is called ${JSON.stringify(group.label)} among the groups`);
        check(t.members === undefined, `${where} takes its members from its group`);
      } else {
        // No group has this id yet, so the training brings its own name and members. An unknown
        // member name throws, which also takes back the group just added.
        addGroup.run(t.id, t.title);
        for (const name of t.members ?? []) addGroupMember.run(t.id, uidOf(name, where));
      }
      let fid: number | null = null;
      if (t.picture) {
        check(/^[\w.-]+\.png$/.test(t.picture.file), `${where} has a bad picture name`);
        // Counts trainings, not pictures: if only the first and third have one, their files get
        // 200 and 202. The uuid follows from this id and so changes with the position as well.
        fid = FIRST_PICTURE_FID + i;
        addPicture.run({ fid, uuid: stableUuid(`file:${fid}`), ...t.picture });
      }
      const created = now - agoSeconds(t.published);
      addTraining.run({
        id: t.id,
        category: t.category,
        description: t.description,
        fid,
        modules: JSON.stringify(t.modules),
        created,
      });
      // Read back from the table instead of from the seed, which covers both an existing group and
      // one made above; it must stay after the inserts.
      const members = new Set((membersOf.all(t.id) as { uid: number }[]).map((m) => m.uid));
      const figures = new Map<number, SeedProgress>();
      for (const [name, p] of Object.entries(t.progress ?? {})) {
        const uid = uidOf(name, where);
        // Figures for someone outside the group stop the seeding, since the loop below goes
        // through members only and would silently drop them.
        check(members.has(uid), `${where} gives figures for ${name}, who is not a member`);
        check(Number.isInteger(p.progress) && p.progress >= 0 && p.progress <= 100, `${where}: bad progress`);
        figures.set(uid, p);
      }
      for (const uid of members) {
        const p = figures.get(uid);
        // A member without figures joined when the training opened and has not started.
        const subscribed = p ? now - agoSeconds(p.subscribed) : created;
        // Each member gets a row, with or without figures: of three members where one has progress
        // 40, the other two are stored with 0 and the training's creation time as both dates.
        addProgress.run(t.id, uid, p?.progress ?? 0, subscribed, p ? now - agoSeconds(p.active) : subscribed);
      }
    });
    db.prepare("INSERT INTO settings (name, value) VALUES ('catalogue_seeded', '1')").run();
  })();
}

/**
 * Two-digit 24-hour time: 08:30 and 23:59 match, 8:30 and 24:00 do not.
 */
const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The Unix time of an event's start: `day` days after `now`'s date at `at`, or `in` from `now`. */
export function eventStart(event: SeedEvent, now: number, zone = ORGANISATION.timezone): number {
  // When both forms are given, this one wins and day and at are ignored. The same duration text
  // that is subtracted elsewhere is added here, so "3h" starts 10800 seconds after now.
  if (event.in !== undefined) return now + agoSeconds(event.in);
  const m = HH_MM.exec(event.at ?? '');
  // isInteger lets day 0 through, which a plain truth test would refuse, and turns away a missing
  // day.
  check(Number.isInteger(event.day) && m, `event ${JSON.stringify(event.title)} needs a day and a time, or "in"`);
  // Wall-clock time of that day, so an evening event stays in the evening across a DST change.
  const date = dayjs
    .unix(now)
    .tz(zone)
    .add(event.day as number, 'day')
    .format('YYYY-MM-DD');
  // The date is the zone's, not UTC's: with now at 22:30 UTC on 1 July it is already 2 July in
  // Paris, so day 0 at 09:00 gives 2 July, 07:00 UTC.
  return dayjs.tz(`${date} ${m[1]}:${m[2]}`, zone).unix();
}

/** Notifications and calendar events, their times counted from `now`. */
export function seedHome(db: Db, seed: SeedHome, now = nowSeconds()): void {
  const uidOf = userIds(db);
  const hasTraining = db.prepare('SELECT 1 FROM trainings WHERE id = ?');
  const addNotification = db.prepare(
    'INSERT INTO notifications (id, uid, message, created, has_read) VALUES (?, ?, ?, ?, ?)',
  );
  const addEvent = db.prepare(
    `INSERT INTO calendar_events (id, title, description, start_date, end_date, training_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    seed.notifications.forEach((n, i) => {
      const where = `notification ${i + 1}`;
      check(typeof n.message === 'string' && n.message !== '', `${where} has no message`);
      // The flag is written as 1 or 0 because the database has no boolean type; a notification
      // without read counts as unread.
      addNotification.run(
        FIRST_NOTIFICATION_ID + i,
        uidOf(n.to, where),
        n.message,
        now - agoSeconds(n.ago),
        n.read ? 1 : 0,
      );
    });
    seed.events.forEach((e, i) => {
      const where = `event ${JSON.stringify(e.title)}`;
      check(e.training === undefined || hasTraining.get(e.training), `${where} names an unknown training`);
      const start = eventStart(e, now);
      // The end is the start plus elapsed seconds, and an event without a training stores null.
      addEvent.run(
        FIRST_EVENT_ID + i,
        e.title,
        e.description,
        start,
        start + agoSeconds(e.duration),
        e.training ?? null,
      );
    });
    // Inside the transaction, so the marker cannot outlive a seeding that was rolled back.
    db.prepare("INSERT INTO settings (name, value) VALUES ('home_seeded', '1')").run();
  })();
}

/**
 * Only the presence of the row counts, not its value.
 */
export const hasSeed = (db: Db, name: 'catalogue' | 'home'): boolean =>
  db.prepare('SELECT 1 FROM settings WHERE name = ?').get(`${name}_seeded`) !== undefined;

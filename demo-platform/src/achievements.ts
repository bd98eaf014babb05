/*
 * Gives every training membership an achievement when the demo database is seeded, and later turns
 * the stored rows into a profile's learning figures. Seed entries are matched to memberships by
 * training id and user name; a membership without an entry gets values worked out from its
 * progress. Users, trainings and progress must therefore be in the database before seeding. Title,
 * progress and subscription are not copied into the achievement but joined in by the shared
 * SELECT, so they follow their own tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';
import { nowSeconds } from './http';
import { agoSeconds } from './seed';

export const SEED_ACHIEVEMENTS_FILE = join(__dirname, '..', 'seed', 'achievements.json');

export type AchievementStatus = 'passed' | 'failed' | 'pending';
const STATUSES: readonly string[] = ['passed', 'failed', 'pending'];

export interface SeedAchievement {
  /**
   * Compared exactly with the name in `users`, upper and lower case included.
   */
  user: string;
  training: number;
  status: AchievementStatus;
  score: number;
  /** "5h 25m". */
  time_spent: string;
  /** How long before seeding it was passed or failed; only then. */
  validated?: string;
}

export interface SeedAchievements {
  achievements: SeedAchievement[];
}

/**
 * The cast checks nothing at run time; `seedAchievements` examines the entries before it writes.
 */
export const readSeedAchievements = (file = SEED_ACHIEVEMENTS_FILE): SeedAchievements =>
  JSON.parse(readFileSync(file, 'utf8')) as SeedAchievements;

function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(`Seed achievements: ${what}`);
}

/**
 * Ids count up from here in the order of training and user id, so the same memberships get the
 * same ids each time. One more membership shifts the ids of those after it.
 */
const FIRST_ACHIEVEMENT_ID = 901;
// A member the seed says nothing of: this long per module at full progress.
const MINUTES_PER_MODULE = 40;

/**
 * One achievement per training membership: as the seed gives it, or made from
 * the member's progress (done means passed on the day of the last activity).
 */
export function seedAchievements(db: Db, seed: SeedAchievements, now = nowSeconds()): void {
  const memberships = db
    .prepare(
      `SELECT p.training_id, p.uid, u.name, p.progress, p.subscribed, p.last_activity, t.modules
       FROM training_progress p JOIN users u ON u.uid = p.uid JOIN trainings t ON t.id = p.training_id
       ORDER BY p.training_id, p.uid`,
    )
    .all() as {
    training_id: number;
    uid: number;
    name: string;
    progress: number;
    subscribed: number;
    last_activity: number;
    modules: string;
  }[];
  const given = new Map<string, SeedAchievement>();
  for (const a of seed.achievements) {
    const where = `${a.user} in training ${a.training}`;
    check(STATUSES.includes(a.status), `${where} has the unknown status ${JSON.stringify(a.status)}`);
    check(Number.isInteger(a.score) && a.score >= 0 && a.score <= 100, `${where} needs a score from 0 to 100`);
    // Both sides must agree: a pending entry with a validation is refused, and so is a passed or
    // failed one without it.
    check((a.validated === undefined) === (a.status === 'pending'), `${where}: only a pending one has no validation`);
    agoSeconds(a.time_spent);
    given.set(`${a.training}:${a.user}`, a);
  }
  const insert = db.prepare(
    `INSERT INTO achievements (id, training_id, uid, status, score, time_spent, validated)
     VALUES (@id, @training_id, @uid, @status, @score, @time_spent, @validated)`,
  );
  // One transaction, so a check that fails midway throws and takes back the rows already inserted.
  db.transaction(() => {
    memberships.forEach((m, i) => {
      const a = given.get(`${m.training_id}:${m.name}`);
      // Used entries leave the map; what remains after the loop matched no membership and is
      // reported as an error.
      given.delete(`${m.training_id}:${m.name}`);
      const modules = (JSON.parse(m.modules) as unknown[]).length;
      const done = m.progress === 100;
      if (a) check(a.status !== 'passed' || done, `${m.name} passed training ${m.training_id} without finishing it`);
      // Three cases: the seed's own time before `now`, the last activity for a finished member the
      // seed does not mention, and otherwise null.
      const validated =
        a?.validated === undefined ? (done && !a ? m.last_activity : null) : now - agoSeconds(a.validated);
      if (validated !== null) check(validated >= m.subscribed, `${m.name} finished ${m.training_id} before joining it`);
      // Without a seed entry, progress 0 scores 0 and any other progress starts from 55: 50 gives
      // 55 + 15 = 70, and 100 gives 85. The time is in minutes: 5 modules at 60 percent make 5 *
      // 40 * 60 / 100 = 120.
      insert.run({
        id: FIRST_ACHIEVEMENT_ID + i,
        training_id: m.training_id,
        uid: m.uid,
        status: a?.status ?? (done ? 'passed' : 'pending'),
        score: a?.score ?? (m.progress === 0 ? 0 : 55 + Math.round(m.progress * 0.3)),
        time_spent: a ? agoSeconds(a.time_spent) / 60 : Math.round((modules * MINUTES_PER_MODULE * m.progress) / 100),
        validated,
      });
    });
    const left = [...given.keys()];
    check(left.length === 0, `${left.join(', ')} name no training membership`);
    // Written in the same transaction, so the marker exists only if the whole seeding succeeded.
    // It is present even when there were no memberships.
    db.prepare("INSERT INTO settings (name, value) VALUES ('achievements_seeded', '1')").run();
  })();
}

export const hasAchievementsSeed = (db: Db): boolean =>
  db.prepare("SELECT 1 FROM settings WHERE name = 'achievements_seeded'").get() !== undefined;

export interface AchievementRow {
  id: number;
  uid: number;
  training_id: number;
  title: string;
  status: AchievementStatus;
  score: number;
  time_spent: number;
  validated: number | null;
  progress: number;
  subscribed: number;
}

/**
 * Ends before any WHERE, so that callers can append their own condition. The joins are inner ones:
 * an achievement without its `training_progress` row would not be returned.
 */
export const ACHIEVEMENT_SELECT = `
  SELECT a.id, a.uid, a.training_id, g.label AS title, a.status, a.score, a.time_spent, a.validated,
         p.progress, p.subscribed
  FROM achievements a JOIN groups g ON g.id = a.training_id
  JOIN training_progress p ON p.training_id = a.training_id AND p.uid = a.uid`;

/** Minutes as the platform shows a time spent: "7h 05m". */
export function timeSpentText(minutes: number): string {
  // Expects whole minutes. Hours do not roll over into days: 1500 gives "25h 00m".
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

export interface LearningFigures {
  progress: number;
  time_spent: string;
  completion: number;
  certificates_count: number;
  trainings_count: number;
}

/** The profile's figures over the user's achievements: every passed one has its certificate. */
export function learningFigures(db: Db, uid: number): LearningFigures {
  const rows = db.prepare(`${ACHIEVEMENT_SELECT} WHERE a.uid = ?`).all(uid) as AchievementRow[];
  const passed = rows.filter((a) => a.status === 'passed').length;
  // The mean per achievement, rounded; without rows it is 0 instead of a division by zero. One
  // passed out of three gives a completion of round(100 / 3) = 33.
  const share = (n: number) => (rows.length === 0 ? 0 : Math.round(n / rows.length));
  return {
    progress: share(rows.reduce((sum, a) => sum + a.progress, 0)),
    time_spent: timeSpentText(rows.reduce((sum, a) => sum + a.time_spent, 0)),
    completion: share(100 * passed),
    certificates_count: passed,
    trainings_count: rows.length,
  };
}

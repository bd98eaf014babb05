import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AVATAR_SIZE } from './artwork';
import type { Db } from './db';
import { stableUuid } from './http';
import { hashPassword } from './passwords';

export const SEED_USERS_FILE = join(__dirname, '..', 'seed', 'users.json');

/** A user's learning figures, as seeded and as stored. */
export interface ProfileFigures {
  progress: number;
  time_spent: string;
  completion: number;
  certificates_count: number;
  badges_count: number;
  trainings_count: number;
}

export interface SeedUser {
  uid: number;
  name: string;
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
  profile: ProfileFigures;
}

function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(`Seed users: ${what}`);
}

const isDate = (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value));

export function readSeedUsers(file = SEED_USERS_FILE): SeedUser[] {
  const users = JSON.parse(readFileSync(file, 'utf8')) as SeedUser[];
  check(Array.isArray(users), 'the file must hold a list');
  const uids = new Set<number>();
  const names = new Set<string>();
  for (const u of users) {
    const who = `user ${JSON.stringify(u?.name)}`;
    check(Number.isInteger(u.uid) && u.uid > 0 && !uids.has(u.uid), `${who} needs a unique positive uid`);
    check(typeof u.name === 'string' && u.name && !names.has(u.name.toLowerCase()), `${who} needs a unique name`);
    check(typeof u.password === 'string' && u.password, `${who} needs a password`);
    check(typeof u.mail === 'string' && typeof u.timezone === 'string', `${who} needs a mail and a timezone`);
    check(
      [u.created, u.changed, u.access, u.login].every((d) => d === undefined || isDate(d)),
      `${who} has a bad date`,
    );
    check(isDate(u.created), `${who} needs a created date`);
    check(
      u.roles === undefined || (Array.isArray(u.roles) && u.roles.every((r) => typeof r === 'string')),
      `${who} has bad roles`,
    );
    check(!u.picture || /^[\w.-]+\.png$/.test(u.picture.file), `${who} has a bad picture file name`);
    check(u.profile && typeof u.profile.time_spent === 'string', `${who} needs profile figures`);
    uids.add(u.uid);
    names.add(u.name.toLowerCase());
  }
  return users;
}

const seconds = (date: string) => Math.floor(Date.parse(date) / 1000);

export async function seedDatabase(db: Db, users: SeedUser[]): Promise<void> {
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
  const addProfile = db.prepare(
    `INSERT INTO user_profiles (uid, progress, time_spent, completion, certificates_count, badges_count, trainings_count)
     VALUES (@uid, @progress, @time_spent, @completion, @certificates_count, @badges_count, @trainings_count)`,
  );
  db.transaction(() => {
    users.forEach((u, i) => {
      // File ids after the handful a fresh site already uses.
      const fid = u.picture ? 10 + u.uid : null;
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

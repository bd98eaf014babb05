/*
 * Registers three read-only lists, all behind the same sign-in and format checks. Two of them
 * share one SELECT, which gives a row per open account with its group ids packed into text; `ids`
 * unpacks these into sorted numbers before the reply. The third lists the caller's own groups of
 * one type, whose ids a client can pass back to narrow the people.
 */
import { fail, publicBase, requireJsonFormat, requireUser, userPictureUrl, wholeNumber, type Register } from '../http';

interface ContactRow {
  uid: number;
  name: string;
  /**
   * Null when the LEFT JOIN finds no picture file; the replies then send an empty text.
   */
  filename: string | null;
  /**
   * Comma-separated group ids, or null when the user is in no group of this type.
   */
  classes: string | null;
  trainings: string | null;
}

/**
 * `contactsSql` spells out the same two types, so a new one needs a column there too.
 */
const GROUP_TYPES = ['kavlin_class', 'learning_path'];
const MAX_GROUP_IDS = 10;

/**
 * The people a user can write to, with the classes and trainings they belong
 * to, and the groups by which the new-conversation screen narrows them.
 */
export const register: Register = (app, ctx) => {
  const { db } = ctx;
  // Group ids as comma-separated lists, one per type; closed accounts are nobody's contact.
  const contactsSql = (where: string) =>
    `SELECT u.uid, u.name, f.filename,
            (SELECT group_concat(g.id) FROM group_members gm JOIN groups g ON g.id = gm.group_id
             WHERE gm.uid = u.uid AND g.type = 'kavlin_class') AS classes,
            (SELECT group_concat(g.id) FROM group_members gm JOIN groups g ON g.id = gm.group_id
             WHERE gm.uid = u.uid AND g.type = 'learning_path') AS trainings
     FROM users u LEFT JOIN files f ON f.fid = u.picture_fid
     WHERE u.status = 1 ${where} ORDER BY u.name COLLATE NOCASE, u.uid`;
  const allContacts = db.prepare(contactsSql(''));
  const groupsOf = db.prepare(
    `SELECT g.id, g.type, g.label FROM groups g JOIN group_members gm ON gm.group_id = g.id
     WHERE gm.uid = ? AND g.type = ? ORDER BY g.label COLLATE NOCASE, g.id`,
  );

  // Sorts as numbers, since the default sort compares text: "10,9" gives [9, 10]. Null gives an
  // empty list.
  const ids = (list: string | null) =>
    list
      ? list
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
      : [];
  const options = { preHandler: [requireUser, requireJsonFormat] };

  app.get('/api/v1/users-groups', options, async (request) => {
    const base = publicBase(ctx, request);
    // `uid` goes out as a number here, while the group members route sends it as text under `id`.
    return {
      items: (allContacts.all() as ContactRow[]).map((u) => ({
        uid: u.uid,
        name: u.name,
        user_picture: u.filename ? userPictureUrl(base, u.filename) : '',
        trainings: ids(u.trainings),
        classes: ids(u.classes),
      })),
    };
  });

  app.get('/api/v1/training/get-groups-info-by-membership', options, async (request, reply) => {
    const type = (request.query as Record<string, unknown>).group_type;
    // A repeated parameter can arrive as an array, hence the check for text first.
    if (typeof type !== 'string' || !GROUP_TYPES.includes(type)) {
      return fail(reply, 400, 'The group_type parameter must be kavlin_class or learning_path.');
    }
    const rows = groupsOf.all(request.uid, type) as { id: number; type: string; label: string }[];
    return { items: rows.map((g) => ({ id: String(g.id), type: g.type, label: g.label })) };
  });

  app.get('/api/v1/users/get-groups-members', options, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const given = query['group_ids[]'] ?? query.group_ids;
    // One value, several or none all become a list; none is then refused by the length check.
    const list = (Array.isArray(given) ? given : given === undefined ? [] : [given]).map(wholeNumber);
    if (list.length === 0 || list.length > MAX_GROUP_IDS || list.some((id) => id === undefined)) {
      return fail(reply, 400, `The group_ids[] parameter must name 1 to ${MAX_GROUP_IDS} group ids.`);
    }
    // Duplicates must go because HAVING compares a user's matching rows with the number of ids:
    // 5,5 would ask for two rows where a member of group 5 has one.
    const groupIds = [...new Set(list as number[])];
    // Members of every group named: a class and a training give the people in both.
    const rows = db
      .prepare(
        contactsSql(
          `AND u.uid IN (SELECT uid FROM group_members WHERE group_id IN (${groupIds.map(() => '?').join(', ')})
                         GROUP BY uid HAVING COUNT(*) = ?)`,
        ),
      )
      .all(...groupIds, groupIds.length) as ContactRow[];
    const base = publicBase(ctx, request);
    return {
      items: rows.map((u) => ({
        id: String(u.uid),
        name: u.name,
        user_picture: u.filename ? userPictureUrl(base, u.filename) : '',
        trainings: ids(u.trainings),
        classes: ids(u.classes),
      })),
    };
  });
};

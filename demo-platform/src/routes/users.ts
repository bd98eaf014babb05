/*
 * Answers with a user's account record and with the caller's own profile figures. Both routes
 * require a signed-in user and read through the same joined query, so the picture comes along with
 * the account. The account route cuts the record down to public fields unless the caller is its
 * owner or an administrator.
 */
import { learningFigures } from '../achievements';
import { fail, isoDateText, publicBase, requireUser, stableUuid, userPictureUrl, type Register } from '../http';

/**
 * One row of findUser: the user's columns, then those of the picture's file. The file columns are
 * null when the left join finds no picture. Times are in seconds, and roles is a JSON list as
 * text.
 */
interface UserRow {
  uid: number;
  uuid: string;
  name: string;
  mail: string;
  timezone: string;
  langcode: string;
  status: number;
  roles: string | null;
  created: number;
  changed: number;
  access: number;
  login: number;
  fid: number | null;
  file_uuid: string | null;
  filename: string | null;
  width: number | null;
  height: number | null;
}

// Every user has these; the record lists only the others.
const IMPLICIT_ROLES = new Set(['anonymous', 'authenticated']);
// Each date item names its pattern: ISO 8601 to the second, with the offset.
const DATE_FORMAT = 'Y-m-d\\TH:i:sP';

/**
 * Null stands for a user without listed roles and must be tested before parsing.
 */
const isAdministrator = (roles: string | null) =>
  roles !== null && (JSON.parse(roles) as unknown[]).includes('administrator');

/**
 * The user record in the list-of-items form (each member a list of `{value}`
 * items), and the learner's profile figures.
 */
export const register: Register = (app, ctx) => {
  const findUser = ctx.db.prepare(
    `SELECT u.*, f.fid, f.uuid AS file_uuid, f.filename, f.width, f.height
     FROM users u LEFT JOIN files f ON f.fid = u.picture_fid WHERE u.uid = ?`,
  );
  const findProfile = ctx.db.prepare('SELECT badges_count FROM user_profiles WHERE uid = ?');
  const findRoles = ctx.db.prepare('SELECT roles FROM users WHERE uid = ?');

  app.get<{ Params: { uid: string } }>('/user/:uid', { preHandler: requireUser }, async (request, reply) => {
    // Only plain digits reach the query; "12a" or "-1" gets the same 404 as a uid that does not
    // exist.
    const u = /^\d+$/.test(request.params.uid)
      ? (findUser.get(Number(request.params.uid)) as UserRow | undefined)
      : undefined;
    if (!u) {
      return fail(
        reply,
        404,
        'The "user" parameter was not converted for the path "/user/{user}" (route name: "entity.user.canonical")',
      );
    }
    // An empty list stands for no picture, in keeping with the list form of the other members.
    const picture =
      u.fid === null || u.filename === null
        ? []
        : [
            {
              target_id: u.fid,
              alt: '',
              title: '',
              width: u.width,
              height: u.height,
              target_type: 'file',
              target_uuid: u.file_uuid,
              url: userPictureUrl(publicBase(ctx, request), u.filename),
            },
          ];
    // Read from the database on each request, so a change of role counts from the next request on.
    const caller = findRoles.get(request.uid) as { roles: string | null } | undefined;
    // The full record below must stay behind this test, as it carries the mail address, the login
    // times and the roles.
    if (u.uid !== request.uid && !isAdministrator(caller?.roles ?? null)) {
      // What a member may see of another: no mail, no account details.
      return { uid: [{ value: u.uid }], uuid: [{ value: u.uuid }], name: [{ value: u.name }], user_picture: picture };
    }
    // Turns stored seconds into a one-item list holding the date text and its pattern.
    const date = (seconds: number) => [{ value: isoDateText(seconds), format: DATE_FORMAT }];
    const roles = (u.roles ? (JSON.parse(u.roles) as string[]) : []).filter((r) => !IMPLICIT_ROLES.has(r));
    // Some members are derived, not stored under their own name: init repeats the current mail,
    // both filled language codes come from langcode, and status is true only for the stored value
    // 1.
    return {
      uid: [{ value: u.uid }],
      uuid: [{ value: u.uuid }],
      langcode: [{ value: u.langcode }],
      preferred_langcode: [{ value: u.langcode }],
      preferred_admin_langcode: [],
      name: [{ value: u.name }],
      mail: [{ value: u.mail }],
      timezone: [{ value: u.timezone }],
      status: [{ value: u.status === 1 }],
      created: date(u.created),
      changed: date(u.changed),
      access: date(u.access),
      login: date(u.login),
      init: [{ value: u.mail }],
      roles: roles.map((r) => ({ target_id: r, target_type: 'user_role', target_uuid: stableUuid(`role:${r}`) })),
      default_langcode: [{ value: true }],
      commerce_remote_id: [],
      field_created_by: [],
      user_picture: picture,
    };
  });

  app.get('/api/v1/user/profile', { preHandler: requireUser }, async (request, reply) => {
    const u = findUser.get(request.uid) as UserRow | undefined;
    const p = findProfile.get(request.uid) as { badges_count: number } | undefined;
    // Both rows are needed: the account gives name and mail, the profile gives the badge count.
    if (!u || !p) return fail(reply, 404, 'The profile of this user was not found.');
    // Unlike the record above, this reply uses plain values: registration is the creation time in
    // seconds, as a string, and a missing picture is an empty string. The stored badge count is
    // spread last, so it wins over a figure of the same name.
    return {
      user: {
        name: u.name,
        email: u.mail,
        registration: String(u.created),
        user_picture: u.filename ? userPictureUrl(publicBase(ctx, request), u.filename) : '',
      },
      data: { ...learningFigures(ctx.db, u.uid), badges_count: p.badges_count },
    };
  });
};

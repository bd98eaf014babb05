/** A date member of the platform's account record, kept as received. */
export interface PlatformDate {
  value: string;
  format?: string;
}

export interface UserRole {
  targetId?: string;
  targetType?: string;
  targetUuId?: string;
}

export interface UserPicture {
  targetId?: number;
  alt?: string;
  title?: string;
  width?: number;
  height?: number;
  targetType?: string;
  targetUuId?: string;
  url?: string;
}

/** The platform's account record of the signed-in user. */
export interface UserInfo {
  uid: string;
  uuid: string;
  langcode: string;
  preferredLangcode?: unknown;
  preferredAdminLangcode?: unknown;
  name: string;
  mail?: unknown;
  timezone?: unknown;
  status?: unknown;
  created?: PlatformDate;
  changed?: PlatformDate;
  access?: PlatformDate;
  login?: PlatformDate;
  init?: unknown;
  roles?: UserRole[];
  defaultLangcode: unknown;
  commerceRemoteId?: unknown;
  fieldCreatedBy?: unknown;
  userPicture?: UserPicture;
}

type Items = Record<string, unknown>[];
type Reply = Record<string, unknown>;

/**
 * Reads a member as a list of objects. A member that is absent or not an array gives an empty
 * list, and null or primitive entries are dropped, so callers can read properties of an entry
 * without checking it first.
 */
function items(reply: Reply, member: string): Items {
  const list = reply[member];
  return Array.isArray(list) ? (list.filter((item) => item && typeof item === 'object') as Items) : [];
}

/**
 * The first entry that is an object, not simply the first entry: `[null, { value: 5 }]` gives `{
 * value: 5 }`. An empty list gives undefined.
 */
function firstItem(reply: Reply, member: string): Record<string, unknown> | undefined {
  return items(reply, member)[0];
}

/**
 * Unwraps the platform's field shape: `langcode: [{ value: 'en' }]` gives 'en', and a field
 * without entries gives undefined.
 */
function firstValue(reply: Reply, member: string): unknown {
  return firstItem(reply, member)?.value;
}

/**
 * Only undefined and null count as missing. False, 0 and an empty text pass, which matters for
 * `default_langcode`, where false is an answer.
 */
function required(reply: Reply, member: string): unknown {
  const value = firstValue(reply, member);
  if (value === undefined || value === null) throw new Error(`The user record has no ${member}`);
  return value;
}

/**
 * Changes `target` itself and returns it. Undefined values are skipped, so an absent member gets
 * no key at all and a value already in `target` is not wiped; null is copied like any other value.
 */
function assignDefined<T extends object>(target: T, values: Partial<T>): T {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}

/**
 * The casts check nothing at run time: a member of another type is kept as it came.
 */
function roleOf(item: Record<string, unknown>): UserRole {
  return assignDefined<UserRole>(
    {},
    {
      targetId: item.target_id as string | undefined,
      targetType: item.target_type as string | undefined,
      targetUuId: item.target_uuid as string | undefined,
    },
  );
}

/**
 * No picture entry gives undefined, which `parse` then leaves out of the record. An entry without
 * known members still gives an empty object.
 */
function pictureOf(item: Record<string, unknown> | undefined): UserPicture | undefined {
  if (!item) return undefined;
  return assignDefined<UserPicture>(
    {},
    {
      targetId: item.target_id as number | undefined,
      alt: item.alt as string | undefined,
      title: item.title as string | undefined,
      width: item.width as number | undefined,
      height: item.height as number | undefined,
      targetType: item.target_type as string | undefined,
      targetUuId: item.target_uuid as string | undefined,
      url: item.url as string | undefined,
    },
  );
}

export const EMPTY_USER_MAIL = 'unknown.user@example.invalid';

export const UserInfo = {
  // Builds a new object at each call, so changing one result does not alter the next. `roles`
  // stays unset here, while `parse` sets a list, if only an empty one.
  getEmptyUserInfo(): UserInfo {
    return {
      uid: '0',
      uuid: 'default',
      langcode: 'en',
      name: 'unnamed',
      mail: EMPTY_USER_MAIL,
      defaultLangcode: true,
      created: { format: 'Y-m-d', value: '1970-01-01' },
    };
  },

  /** Builds the record from the platform's user reply; throws when a required member is missing. */
  parse(reply: unknown): UserInfo {
    // An array gets past this check, but then fails at the first `required` call because it has no
    // `uid`.
    if (!reply || typeof reply !== 'object') throw new Error('The user reply is not an object');
    const body = reply as Reply;
    // The required members are read in this order, so the error names the first one missing. Only
    // `uid` is converted: a numeric 7 becomes '7'.
    const info: UserInfo = {
      uid: String(required(body, 'uid')),
      uuid: required(body, 'uuid') as string,
      langcode: required(body, 'langcode') as string,
      name: required(body, 'name') as string,
      defaultLangcode: required(body, 'default_langcode'),
      roles: items(body, 'roles').map(roleOf),
    };
    // Dates take the whole first entry, which keeps `format` beside `value`. The last two plain
    // members, `commerce_remote_id` and `field_created_by`, are copied without unwrapping.
    return assignDefined(info, {
      preferredLangcode: firstValue(body, 'preferred_langcode'),
      preferredAdminLangcode: firstValue(body, 'preferred_admin_langcode'),
      mail: firstValue(body, 'mail'),
      timezone: firstValue(body, 'timezone'),
      status: firstValue(body, 'status'),
      created: firstItem(body, 'created') as PlatformDate | undefined,
      changed: firstItem(body, 'changed') as PlatformDate | undefined,
      access: firstItem(body, 'access') as PlatformDate | undefined,
      login: firstItem(body, 'login') as PlatformDate | undefined,
      init: firstValue(body, 'init'),
      commerceRemoteId: body.commerce_remote_id,
      fieldCreatedBy: body.field_created_by,
      userPicture: pictureOf(firstItem(body, 'user_picture')),
    });
  },
};

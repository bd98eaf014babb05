import type { UserInfo } from '@/stores/UserInfo';

import type { UserRecord } from './records';

/**
 * The signed-in user as the last of a new conversation's members. The stores
 * read a member's `uid`, `name` and `userPicture` only, and the database record
 * type is out of the screens' reach, hence the cast.
 */
export function signedInUserRecord(user: UserInfo): UserRecord {
  const uid = Number.parseInt(user.uid, 10);
  const member = { uid, name: user.name, userPicture: user.userPicture?.url || null };
  return member as unknown as UserRecord;
}

import { ask } from './endpoint';

/** A list the platform sends under `items`; what is in it is checked by whoever reads it. */
export type ItemsReply = { items?: unknown } | null;

/** The platform's record of one user, as it sends it. */
export const userRecord = (uid: string | number) => ask<unknown>({ method: 'get', path: `/user/${uid}` });

/** The signed-in user's learning profile. */
export const learningProfile = () => ask<unknown>({ method: 'get', path: '/api/v1/user/profile' });

/** The groups of one kind that the signed-in user belongs to, for the contact filters. */
export const groupsByMembership = (groupType: string) =>
  ask<ItemsReply>({
    method: 'get',
    path: '/api/v1/training/get-groups-info-by-membership',
    params: { group_type: groupType },
  });

/** Every contact of the signed-in user, with the groups each is in. */
export const contacts = () => ask<ItemsReply>({ method: 'get', path: '/api/v1/users-groups' });

/** The members of the groups, those in all of them when several are given. */
export const groupMembers = (groupIds: readonly number[]) =>
  ask<ItemsReply>({ method: 'get', path: '/api/v1/users/get-groups-members', params: { group_ids: groupIds } });

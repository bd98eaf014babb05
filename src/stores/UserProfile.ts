/*
 * Turns the profile reply into a flat record in which each member has a value. Only a missing
 * `user` or `data` object is an error; single members that are absent or unusable fall back to
 * defaults. The default profile takes the same path with both objects empty.
 */
import { toInteger } from '@/db/integers';

/** The signed-in user's learning figures. */
export interface UserProfile {
  name: string;
  email: string;
  /** Unix seconds. */
  registration: number;
  userPicture: string;
  progress: number;
  /** Shown as the platform wrote it. */
  timeSpent: string;
  completion: number;
  certificatesCount: number;
  badgesCount: number;
  trainingsCount: number;
}

export const DEFAULT_PROFILE_MAIL = 'unknown.learner@example.invalid';

type Reply = Record<string, unknown>;

function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric text is converted: '12.5' gives 12.5, while 'abc' and infinite values give the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  if (!value) return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Any falsy value takes the fallback, so a numeric 0 as the name gives 'unknown'.
 */
function textOr(value: unknown, fallback: string): string {
  return value ? String(value) : fallback;
}

export const UserProfile = {
  /** Builds the record from the profile reply; throws when it has no `user` or `data` object. */
  parse(reply: unknown): UserProfile {
    if (!isObject(reply) || !isObject(reply.user) || !isObject(reply.data)) {
      throw new Error('The profile reply has no user or data object');
    }
    const { user, data } = reply;
    // Undefined and 0 both end up as the current time in whole seconds below.
    const registration = user.registration ? toInteger(user.registration) : undefined;
    return {
      name: textOr(user.name, 'unknown'),
      email: textOr(user.email, DEFAULT_PROFILE_MAIL),
      registration: registration || Math.floor(Date.now() / 1000),
      userPicture: textOr(user.user_picture, ''),
      progress: numberOr(data.progress, 0),
      timeSpent: textOr(data.time_spent, '0'),
      completion: numberOr(data.completion, 0),
      certificatesCount: numberOr(data.certificates_count, 0),
      badgesCount: numberOr(data.badges_count, 0),
      trainingsCount: numberOr(data.trainings_count, 0),
    };
  },

  // `registration` is the moment of the call, so two default profiles can differ.
  getDefaultProfile(): UserProfile {
    return UserProfile.parse({ user: {}, data: {} });
  },
};

import { toInteger } from './integers';

let uidSource: () => unknown = () => undefined;

/**
 * The database layer sits below the stores, so the store that knows who is
 * signed in hands over a way to ask.
 */
export function setSignedInUidSource(source: () => unknown): void {
  uidSource = source;
}

/** The signed-in user's id, or undefined while nobody is signed in. */
export function signedInUid(): number | undefined {
  return toInteger(uidSource());
}

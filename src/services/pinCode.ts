import { warn } from '@/log';
import { appExit } from '@/platform/appExit';
import { biometrics, type BiometricPromptTexts } from '@/platform/biometrics';
import { haptics } from '@/platform/haptics';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { secureStorage } from '@/platform/secureStorage';

/** The service name of the PIN's entry in secure storage; the entry's user name is the same text. */
export const PINCODE_KEYCHAIN = 'com.kavlin.rn.pin';
export const PIN_ATTEMPTS_KEY = 'pinAttemptsRNPin';
export const PIN_LOCKED_AT_KEY = 'timePinLockedRNPin';

export const PIN_LENGTH = 4;
export const MAX_PIN_ATTEMPTS = 3;
export const PIN_LOCKOUT_MS = 300_000;

const biometricTexts: BiometricPromptTexts = {
  title: 'Authentication Required',
  reason: 'To unlock your application',
  cancel: 'Cancel',
  fallback: 'Show Passcode',
  sensorDescription: 'Touch sensor',
  sensorError: 'Failed',
};

export async function storePin(pin: string): Promise<void> {
  await secureStorage.setItem(PINCODE_KEYCHAIN, pin, PINCODE_KEYCHAIN);
}

/** Whether a PIN is stored; fails when secure storage does. */
export async function hasStoredPin(): Promise<boolean> {
  const stored = await secureStorage.getItem(PINCODE_KEYCHAIN, PINCODE_KEYCHAIN);
  return !!stored;
}

export async function deletePin(): Promise<void> {
  await secureStorage.deleteItem(PINCODE_KEYCHAIN, PINCODE_KEYCHAIN);
}

/**
 * Sign-out, or another user signing in: the PIN and its wrong-PIN count
 * belong to the user who leaves. Each removal is tried even when another fails.
 */
export async function forgetPin(): Promise<void> {
  try {
    await deletePin();
  } catch (error) {
    warn('Could not remove the PIN', error);
  }
  await clearPinLock();
}

/** Compares the typed digits with the stored PIN; neither is ever logged. An unreadable PIN matches nothing. */
export async function pinMatches(typed: string): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await secureStorage.getItem(PINCODE_KEYCHAIN, PINCODE_KEYCHAIN);
  } catch (error) {
    warn('Could not read the stored PIN', error);
    return false;
  }
  if (!stored || stored.length !== typed.length) return false;
  let difference = 0;
  for (let i = 0; i < stored.length; i += 1) difference |= stored.charCodeAt(i) ^ typed.charCodeAt(i);
  return difference === 0;
}

export interface PinLockState {
  /** Wrong PINs since the last success. */
  attempts: number;
  /** When the running lock-out began (ms since the epoch), or null when none runs. */
  lockedAt: number | null;
}

async function readOrNull(key: string): Promise<string | null> {
  try {
    return await keyValueStorage.getItem(key);
  } catch (error) {
    warn(`Could not read ${key}`, error);
    return null;
  }
}

/**
 * The wrong-PIN count and the lock-out as stored. A start in the future (the
 * clock was put back) or one that cannot be read counts as a lock-out that
 * begins now, so no clock change makes it longer than its length or skips it.
 */
export async function readPinLock(now = Date.now()): Promise<PinLockState> {
  const [attemptsText, lockedText] = await Promise.all([readOrNull(PIN_ATTEMPTS_KEY), readOrNull(PIN_LOCKED_AT_KEY)]);
  const count = Number.parseInt(attemptsText ?? '', 10);
  const attempts = Number.isInteger(count) && count > 0 ? count : 0;
  if (lockedText === null) return { attempts, lockedAt: null };
  const started = Date.parse(lockedText);
  if (Number.isNaN(started) || started > now) {
    await startPinLock(now);
    return { attempts, lockedAt: now };
  }
  return { attempts, lockedAt: started };
}

/** Milliseconds left of a lock-out that began at `lockedAt`, never below zero. */
export function lockRemainingMs(lockedAt: number, now = Date.now()): number {
  return Math.max(0, lockedAt + PIN_LOCKOUT_MS - now);
}

async function writeQuietly(action: () => Promise<void>, what: string): Promise<void> {
  try {
    await action();
  } catch (error) {
    warn(`Could not save ${what}`, error);
  }
}

export const saveAttempts = (attempts: number) =>
  writeQuietly(() => keyValueStorage.setItem(PIN_ATTEMPTS_KEY, String(attempts)), PIN_ATTEMPTS_KEY);

export const startPinLock = (now = Date.now()) =>
  writeQuietly(() => keyValueStorage.setItem(PIN_LOCKED_AT_KEY, new Date(now).toISOString()), PIN_LOCKED_AT_KEY);

/** After a correct PIN and when a lock-out ends: the count starts again. */
export async function clearPinLock(): Promise<void> {
  await writeQuietly(async () => {
    await keyValueStorage.removeItem(PIN_ATTEMPTS_KEY);
    await keyValueStorage.removeItem(PIN_LOCKED_AT_KEY);
  }, 'the PIN lock');
}

/** The biometric prompt, when the phone has a sensor; any failure leaves the keypad. */
export async function unlockWithBiometrics(): Promise<boolean> {
  try {
    if (!(await biometrics.isAvailable())) return false;
    return await biometrics.authenticate(biometricTexts);
  } catch (error) {
    warn('The biometric check failed', error);
    return false;
  }
}

export const vibrateError = (ms: number) => haptics.vibrateError(ms);

export const quitApp = () => appExit.exit();

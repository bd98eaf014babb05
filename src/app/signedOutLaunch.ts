import { keyValueStorage } from '@/platform/keyValueStorage';
import { isAppearance, type Appearance } from '@/theme/appearance';
import { defaultTheme, isColourText, type ColorTheme } from '@/theme/colorTheme';

/** The settings store's record key (the store itself stays out of the start-up bundle). */
export const SETTINGS_RECORD_KEY = 'USER_SETTINGS_STORE';

/** What Welcome is drawn with. */
export interface SignedOutLaunch {
  colorTheme: ColorTheme;
  appearance: Appearance;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isColourTheme = (value: unknown): value is ColorTheme =>
  isRecord(value) && Object.values(value).every(isColourText);

/**
 * A launch known to be signed out from the stored settings alone, read at
 * once: no record, or one without a platform address (sign-out clears it).
 * Anything else (a session, an address typed before, storage that answers
 * only asynchronously, a record that does not parse) waits for the app's own restore.
 */
export function signedOutLaunch(): SignedOutLaunch | undefined {
  let text: string | null | undefined;
  try {
    text = keyValueStorage.getItemNow(SETTINGS_RECORD_KEY);
  } catch {
    return undefined; // Storage refused (a privacy mode): the app's restore says what it can.
  }
  if (text === undefined) return undefined;
  if (text === null) return { colorTheme: { ...defaultTheme }, appearance: 'system' };
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(record) || (record.url !== undefined && record.url !== '')) return undefined;
  // Put back as the restore does: a stored value of the wrong shape leaves the default.
  return {
    colorTheme: isColourTheme(record.colorTheme) ? { ...record.colorTheme } : { ...defaultTheme },
    appearance: isAppearance(record.appearance) ? record.appearance : 'system',
  };
}

import appJson from '../app.json';

/** Settings fixed when the app is built (app.json). */
export const appName = appJson.expo.extra.appName;

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

function positiveMs(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export interface BuildSettings {
  /** The CSRF token sent until the first sign-in hands out the platform's own. */
  readonly initialCsrfToken: string;
  /**
   * How long a platform request may take before it fails. Read when each
   * request starts (tests shorten it here).
   */
  requestTimeoutMs: number;
  /** The push service's application id. */
  readonly pushAppId: string;
}

export const buildSettings: BuildSettings = {
  initialCsrfToken: appJson.expo.extra.initialCsrfToken,
  requestTimeoutMs: positiveMs(
    (appJson.expo.extra as { requestTimeoutMs?: unknown }).requestTimeoutMs,
    DEFAULT_REQUEST_TIMEOUT_MS,
  ),
  pushAppId: appJson.expo.extra.pushAppId,
};

/** The scheme of the app's deep links (kavlin://messages). */
export const linkScheme = appJson.expo.scheme;

/** The version users see, from the build manifest. */
export const appVersion = appJson.expo.version;

/** Pages on the maker's web site that the profile links to. */
export const PRIVACY_POLICY_URL = appJson.expo.extra.PRIVACY_POLICY_URL;
export const TERMS_OF_USE_URL = appJson.expo.extra.TERMS_OF_USE_URL;

import appJson from '../app.json';

/** Settings fixed when the app is built (app.json). */
export const appName = appJson.expo.extra.appName;

export const buildSettings = {
  /** The CSRF token sent until the first sign-in hands out the platform's own. */
  initialCsrfToken: appJson.expo.extra.initialCsrfToken,
} as const;

/** The scheme of the app's deep links (kavlin://messages). */
export const linkScheme = appJson.expo.scheme;

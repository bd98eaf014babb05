import appJson from '../app.json';

/** Settings fixed when the app is built (app.json). */
export const appName = { name: appJson.name, displayName: appJson.displayName } as const;

export const buildSettings = {
  /** The CSRF token sent until the first sign-in hands out the platform's own. */
  initialCsrfToken: appJson.expo.extra.initialCsrfToken,
} as const;

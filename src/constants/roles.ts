/** The platform's role names that the app tells apart. */
export const KavlinRoles = {
  AUTHENTICATED: 'authenticated',
  COLLABORATIVE_FEATURES: 'collaborative_features',
  ADMINISTRATOR: 'administrator',
} as const;

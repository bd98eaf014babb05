/**
 * Names the sign-in routes; undefined means a route takes no parameters.
 */
export type AuthStackParamList = {
  Welcome: undefined;
  Platform: undefined;
  User: undefined;
};

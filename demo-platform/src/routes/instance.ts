import type { Register } from '../http';

/** What the app asks to tell a Kavlin platform from any other web site. */
export const register: Register = (app) => {
  app.get('/api/v1/check-kavlin-instance', async () => ({ data: { is_valid: true } }));
};

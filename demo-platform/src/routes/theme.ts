/*
 * Answers the colour request with the shared THEME constant, the same for each caller.
 */
import type { Register } from '../http';
import { THEME } from '../organisation';

export const register: Register = (app) => {
  app.get('/api/v1/color', async () => THEME);
};

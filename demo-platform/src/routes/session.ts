import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Register } from '../http';
import { csrfTokenFor } from '../sessions';

/** The CSRF token, as plain text, to GET and POST alike (the app asks with POST). */
export const register: Register = (app, ctx) => {
  const handler = async (request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/plain; charset=UTF-8').header('cache-control', 'no-store').send(csrfTokenFor(ctx, request));
  app.post('/session/token', handler);
  app.get('/session/token', handler);
};

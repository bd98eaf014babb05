import { PassThrough } from 'node:stream';

import { bearerOf, bearerUser, fail, headerText, publicBase, requireUser, wholeNumber, type Register } from '../http';
import type { PushStream } from '../push';

export const NOT_YOUR_PUSHES = 'Access denied: these push notifications are addressed to another user.';

/**
 * The push service as a browser can reach it: an event stream of the pushes
 * addressed to one external user id (the user's uuid), read with that user's
 * bearer. It ends when the bearer no longer holds; the reader opens it again
 * with the new one and its last event id, and gets what it missed meanwhile.
 */
export const register: Register = (app, ctx) => {
  const uuidOf = ctx.db.prepare('SELECT uuid FROM users WHERE uid = ?');

  // Open streams would otherwise hold the server's close until the sockets are cut.
  app.addHook('preClose', async () => ctx.push.closeAll());

  app.get<{ Params: { uuid: string } }>(
    '/api/v1/push/:uuid/stream',
    // Compressing would hold frames back until a block fills.
    { preHandler: requireUser, compress: false },
    async (request, reply) => {
      const uid = request.uid as number;
      const own = uuidOf.get(uid) as { uuid: string } | undefined;
      if (own?.uuid !== request.params.uuid) return fail(reply, 403, NOT_YOUR_PUSHES);
      // The header is what an event-stream reader sends; the parameter spares a cross-origin preflight.
      const given = headerText(request, 'last-event-id') ?? (request.query as Record<string, unknown>).last_event_id;
      const lastSeen = given === undefined || given === '' ? undefined : wholeNumber(given);
      if (given !== undefined && given !== '' && lastSeen === undefined) {
        return fail(reply, 400, 'The last event id must be a whole number.');
      }

      const bearer = bearerOf(request) as string;
      const body = new PassThrough();
      let detach: () => void = () => undefined;
      const stream: PushStream = {
        uid,
        base: publicBase(ctx, request),
        write: (frame) => {
          if (!body.writableEnded) body.write(frame);
        },
        allowed: () => bearerUser(ctx, bearer) === uid,
        end: () => {
          clearInterval(heartbeat);
          detach();
          if (!body.writableEnded) body.end();
        },
      };
      // Comments keep the connection from counting as idle, and notice an expired bearer.
      const heartbeat = setInterval(
        () => (stream.allowed() ? stream.write(': keep-alive\n\n') : stream.end()),
        ctx.pushHeartbeat,
      );
      reply.raw.on('close', () => stream.end());
      // The first bytes carry the headers out, so the reader knows at once that it is connected.
      body.write('retry: 3000\n\n');
      detach = ctx.push.open(stream, lastSeen);
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(body);
    },
  );
};

import type { FastifyReply, FastifyRequest } from 'fastify';

import { bearerOf, fail, headerText, isLoopbackIp, isLoopbackOrigin, pathOf, type Register } from '../http';
import { expireAllBearers } from '../sessions';

interface Fault {
  path: string;
  method?: string;
  remaining: number;
  status?: number;
  action?: 'close';
}

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  hasBearer: boolean;
  hasCsrf: boolean;
  time: string;
}

const LOG_SIZE = 200;

function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'A JSON object is expected.';
  const { path, count = 1, status, action, method } = body as Record<string, unknown>;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?'))
    return '"path" must be a path without query.';
  if (path.startsWith('/__dev/')) return 'The dev controls cannot be faulted.';
  if (!Number.isInteger(count) || (count as number) < 1) return '"count" must be a positive integer.';
  if (method !== undefined && typeof method !== 'string') return '"method" must be text.';
  if (action === 'close') {
    if (status !== undefined) return 'Give either "status" or "action".';
  } else if (action !== undefined) {
    return '"action" can only be "close".';
  } else if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
    return '"status" must be an HTTP status from 200 to 599.';
  }
  return {
    path,
    remaining: count as number,
    ...(method ? { method: method.toUpperCase() } : {}),
    ...(action === 'close' ? { action } : { status: status as number }),
  };
}

const shown = ({ remaining, ...fault }: Fault) => ({ ...fault, count: remaining });

/**
 * Test controls, only with --dev-controls: expire every bearer, make chosen
 * requests fail, and see which requests came in (never their header values).
 */
export const register: Register = (app, ctx) => {
  if (!ctx.devControls) return;
  let faults: Fault[] = [];
  const log: LoggedRequest[] = [];

  // Registered before every other hook, so a fault wins over any other answer.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith('/__dev/')) return;
    log.push({
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      hasBearer: bearerOf(request) !== undefined,
      hasCsrf: Boolean(headerText(request, 'x-csrf-token')),
      time: new Date().toISOString(),
    });
    if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);

    // A preflight only meets a fault that names OPTIONS: the request after it is the one meant.
    const fault = faults.find(
      (f) => f.path === path && (f.method ? f.method === request.method : request.method !== 'OPTIONS'),
    );
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining === 0) faults = faults.filter((f) => f !== fault);
    if (fault.action === 'close') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    return fail(reply, fault.status ?? 500, 'Injected fault');
  });

  // Also refuses pages of other sites that a browser on this machine may have open.
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = headerText(request, 'origin');
    if (!isLoopbackIp(request.ip) || (origin !== undefined && !isLoopbackOrigin(origin))) {
      await fail(reply, 403, 'The dev controls answer local requests only.');
    }
  };
  const options = { preHandler: loopbackOnly, config: { plainFile: true } };

  app.post('/__dev/expire-tokens', options, async () => ({ expired: expireAllBearers(ctx) }));

  app.get('/__dev/faults', options, async () => ({ faults: faults.map(shown) }));
  app.post('/__dev/faults', options, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return fail(reply, 400, fault);
    faults.push(fault);
    return reply.code(201).send({ faults: faults.map(shown) });
  });
  app.delete('/__dev/faults', options, async (_request, reply) => {
    faults = [];
    return reply.code(204).send();
  });

  app.get('/__dev/requests', options, async () => log);
  app.delete('/__dev/requests', options, async (_request, reply) => {
    log.length = 0;
    return reply.code(204).send();
  });
};

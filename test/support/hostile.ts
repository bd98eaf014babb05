/*
 * Runs a small HTTP server for tests whose replies are decided by a handler, and records what it
 * was asked. The server reads a request to its end, notes it and hands it to the handler, which
 * answers through json, text or neverEnding. A table from signInRoutes, with entries replaced as a
 * test needs, becomes such a handler through routes. Whoever starts a server has to close it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface HostileRequest {
  method: string;
  /**
   * The path without its query, which is found parsed in the next member.
   */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /**
   * The raw text of the body, empty when the request had none; nothing is parsed here.
   */
  body: string;
}

export type HostileHandler = (request: HostileRequest, response: ServerResponse) => void;

export interface HostileServer {
  url: string;
  requests: HostileRequest[];
  close(): Promise<void>;
}

/** A small platform that misbehaves as the test tells it, on 127.0.0.1. */
export async function hostileServer(handler: HostileHandler): Promise<HostileServer> {
  // The caller gets this same array, so it keeps growing while the server runs.
  const requests: HostileRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a character whole when its bytes are split over two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').split('?')[0] ?? '/',
        query: new URL(req.url ?? '/', 'http://127.0.0.1').searchParams,
        headers: req.headers,
        body,
      };
      // Noted before the handler runs, so a request that is never answered is on record too.
      requests.push(request);
      handler(request, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    // Sockets that end by themselves leave the set, so closing deals only with those still open.
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Replies that never end hold their sockets open.
        for (const socket of sockets) socket.destroy();
        // Resolves whatever the outcome, so closing a server that is already closed does not fail
        // the test.
        server.close(() => resolve());
      }),
  };
}

export function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // The given headers are spread last, so a test can replace the content type under the same
  // spelling.
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

export function text(res: ServerResponse, body: string, contentType = 'text/plain'): void {
  res.writeHead(200, { 'Content-Type': contentType });
  res.end(body);
}

/** Headers and the start of a body, then nothing more. */
export function neverEnding(res: ServerResponse, contentType = 'application/json'): void {
  res.writeHead(200, { 'Content-Type': contentType });
  // Without an end the client has a status and a broken piece of JSON and goes on waiting, until
  // its own time limit or until the server's close destroys the socket.
  res.write('{"');
}

/** The parts of a platform the sign-in needs, answering as a sound one would. */
export const EXPIRED = 'The access token is invalid or has expired.';
/**
 * Each call builds a new table, so a test can change entries without touching another's. The uid
 * may have any type so that odd values can be sent; undefined would select the default '1', hence
 * the special word for leaving it out. The user record always carries uid 1, whatever is passed
 * here.
 */
export function signInRoutes(token = 'hostile-bearer', uid: unknown = '1'): Record<string, HostileHandler> {
  // uid 'absent' leaves the member out of the reply.
  return {
    'POST /session/token': (_req, res) => text(res, 'hostileCsrfToken_0123456789'),
    'POST /api/v1/token': (_req, res) =>
      json(res, 200, {
        token,
        ...(uid === 'absent' ? {} : { uid }),
        roles: ['authenticated'],
        session_id: 'SESShostile=abc; path=/; HttpOnly',
      }),
    'GET /user/1': (_req, res) =>
      json(res, 200, {
        uid: [{ value: 1 }],
        uuid: [{ value: 'u-1' }],
        name: [{ value: 'one' }],
        langcode: [{ value: 'en' }],
        default_langcode: [{ value: true }],
      }),
    'GET /api/v1/color': (_req, res) => json(res, 200, { primary_theme_color: '#112233' }),
    'GET /api/v1/user/profile': (_req, res) => json(res, 404, { message: 'No profile' }),
  };
}

/** Answers by "METHOD /path", 404 otherwise. */
export function routes(table: Record<string, HostileHandler>): HostileHandler {
  return (req, res) => {
    // The match is exact in method and path; the query plays no part, since the path comes without
    // it.
    const handler = table[`${req.method} ${req.path}`];
    if (handler) handler(req, res);
    else json(res, 404, { message: 'Not found' });
  };
}

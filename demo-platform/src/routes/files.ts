import { avatarPng, logoPng } from '../artwork';
import { notFound, type Register } from '../http';

const CACHE = 'public, max-age=3600';

/** Public files of the site's files directory: the logo and the user pictures. */
export const register: Register = (app, ctx) => {
  const findPicture = ctx.db.prepare("SELECT color FROM files WHERE directory = 'pictures' AND filename = ?");

  app.get('/sites/default/files/logo/premium_logo.png', { config: { plainFile: true } }, async (_request, reply) =>
    reply.type('image/png').header('cache-control', CACHE).send(logoPng()),
  );

  app.get<{ Params: { name: string } }>(
    '/sites/default/files/pictures/:name',
    { config: { plainFile: true } },
    async (request, reply) => {
      const row = findPicture.get(request.params.name) as { color: string } | undefined;
      if (!row) return notFound(request, reply);
      return reply.type('image/png').header('cache-control', CACHE).send(avatarPng(row.color));
    },
  );
};

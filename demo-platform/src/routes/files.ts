/*
 * Answers requests for the site's pictures by making a PNG on each request from a colour kept in
 * the database. The file name in the path is looked up within one directory; a hit passes the
 * row's values to the matching artwork function, a miss goes to notFound. The logo alone needs no
 * lookup. The statements are prepared once, at registration, and shared by the requests that
 * follow.
 */
import { avatarPng, logoPng, messagePicturePng, trainingPicturePng } from '../artwork';
import { notFound, type Register } from '../http';

/**
 * Browsers and shared caches may reuse a picture for 3600 seconds, so a changed colour can take an
 * hour to show.
 */
const CACHE = 'public, max-age=3600';

/**
 * Public files of the site's files directory: the logo, the user pictures, the
 * pictures in messages and the trainings' covers.
 */
export const register: Register = (app, ctx) => {
  // The directory is fixed in the SQL and only the name is bound, so a training's cover is not
  // found through the pictures route.
  const findPicture = ctx.db.prepare("SELECT color FROM files WHERE directory = 'pictures' AND filename = ?");
  const findTrainingPicture = ctx.db.prepare("SELECT color FROM files WHERE directory = 'trainings' AND filename = ?");
  // These pictures also keep their own size, which the drawing needs besides the colour.
  const findInlineImage = ctx.db.prepare(
    "SELECT color, width, height FROM files WHERE directory = 'inline-images' AND filename = ?",
  );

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

  app.get<{ Params: { name: string } }>(
    '/sites/default/files/inline-images/:name',
    { config: { plainFile: true } },
    async (request, reply) => {
      const row = findInlineImage.get(request.params.name) as
        { color: string; width: number; height: number } | undefined;
      if (!row) return notFound(request, reply);
      return reply
        .type('image/png')
        .header('cache-control', CACHE)
        .send(messagePicturePng(row.color, row.width, row.height));
    },
  );

  app.get<{ Params: { name: string } }>(
    '/sites/default/files/trainings/:name',
    { config: { plainFile: true } },
    async (request, reply) => {
      const row = findTrainingPicture.get(request.params.name) as { color: string } | undefined;
      if (!row) return notFound(request, reply);
      return reply.type('image/png').header('cache-control', CACHE).send(trainingPicturePng(row.color));
    },
  );
};

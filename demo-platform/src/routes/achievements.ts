import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { ACHIEVEMENT_SELECT, timeSpentText, type AchievementRow } from '../achievements';
import { fail, pagingOf, requireJsonFormat, requireUser, wholeNumber, type Order, type Register } from '../http';
import { ORGANISATION } from '../organisation';
import { certificatePdf } from '../pdf';

dayjs.extend(utc);
dayjs.extend(timezone);

export const NOT_YOUR_CERTIFICATE = 'Access denied: this certificate belongs to another user.';
export const NO_CERTIFICATE = 'The certificate was not found.';

/** Where the certificate of a passed achievement is served, from the platform address. */
export const certificatePath = (id: number): string => `/api/v1/achievements/${id}/certificate.pdf`;

/** A name to save the file under: the training's title in lower case, words joined by "_". */
const fileName = (title: string) =>
  `${
    title
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_|_$/g, '') || 'certificate'
  }.pdf`;

/**
 * The caller's achievements, one per training they belong to, newest
 * enrolment first, and the PDF certificate of each passed one, for its owner only.
 */
export const register: Register = (app, ctx) => {
  const { db } = ctx;
  const page = (order: Order) =>
    db.prepare(`${ACHIEVEMENT_SELECT} WHERE a.uid = ? ORDER BY p.subscribed ${order}, a.id ${order} LIMIT ? OFFSET ?`);
  const pages = { ASC: page('ASC'), DESC: page('DESC') };
  const findAchievement = db.prepare(`${ACHIEVEMENT_SELECT} WHERE a.id = ?`);
  const learnerName = db.prepare('SELECT name FROM users WHERE uid = ?');

  // The platform leaves out or empties what an achievement does not have, and sends some numbers as text.
  const achievementObject = (a: AchievementRow) => {
    const even = a.training_id % 2 === 0;
    const validation =
      a.validated === null
        ? even
          ? {}
          : { validation_date: '' }
        : { validation_date: even ? a.validated : String(a.validated) };
    const certificate =
      a.status === 'passed' ? { certificate: certificatePath(a.id) } : a.status === 'failed' ? { certificate: '' } : {};
    return {
      id: String(a.id),
      title: a.title,
      progress: a.progress,
      progress_status: a.status,
      score: even ? a.score : String(a.score),
      subscription: String(a.subscribed),
      ...validation,
      time_spent: timeSpentText(a.time_spent),
      ...certificate,
    };
  };

  app.get('/api/v1/achievements', { preHandler: [requireUser, requireJsonFormat] }, async (request, reply) => {
    const paging = pagingOf(request.query as Record<string, unknown>, 10, 50);
    if (typeof paging === 'string') return fail(reply, 400, paging);
    // One row more than asked tells whether a further page exists.
    const rows = pages[paging.order].all(request.uid, paging.limit + 1, paging.page * paging.limit) as AchievementRow[];
    return { items: rows.slice(0, paging.limit).map(achievementObject), next_page: rows.length > paging.limit };
  });

  // A file, not a REST resource: no `_format`, as the app downloads it with its bearer alone.
  app.get<{ Params: { id: string } }>(
    '/api/v1/achievements/:id/certificate.pdf',
    { preHandler: requireUser },
    async (request, reply) => {
      const id = wholeNumber(request.params.id);
      const a = id === undefined ? undefined : (findAchievement.get(id) as AchievementRow | undefined);
      if (!a) return fail(reply, 404, NO_CERTIFICATE);
      if (a.uid !== request.uid) return fail(reply, 403, NOT_YOUR_CERTIFICATE);
      if (a.status !== 'passed' || a.validated === null) return fail(reply, 404, NO_CERTIFICATE);
      const { name } = learnerName.get(a.uid) as { name: string };
      const validated = dayjs.unix(a.validated).tz(ORGANISATION.timezone);
      const pdf = certificatePdf(
        {
          organisation: ORGANISATION.name,
          learner: name,
          training: a.title,
          detail: `Validated on ${validated.format('D MMMM YYYY')} with a score of ${a.score}%`,
          title: `Certificate: ${a.title}`,
        },
        validated.toDate(),
      );
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${fileName(a.title)}"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );
};

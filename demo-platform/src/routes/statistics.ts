/*
 * Answers the statistics requests of administrators. The guards in options run in order, and the
 * role check relies on the user id that requireUser has established. The seed is read once, at
 * registration, and reused for each month's figures, while the trainings are queried per request.
 * The monthly route checks year, month and training before it asks for figures.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail, requireJsonFormat, requireUser, wholeNumber, type Register } from '../http';
import { monthFigures, readStatisticsSeed, statisticsYears, type TrainingLabel } from '../statistics';

export const NO_STATISTICS_PERMISSION = "The 'access kavlin statistics' permission is required.";

/** Usage statistics, for administrators only: the years, the trainings, and one month's figures. */
export const register: Register = (app, ctx) => {
  const seed = readStatisticsSeed();
  const rolesOf = ctx.db.prepare('SELECT roles FROM users WHERE uid = ?');
  const trainings = ctx.db.prepare(
    "SELECT g.id, g.label FROM trainings t JOIN groups g ON g.id = t.id WHERE g.type = 'learning_path' ORDER BY g.id",
  );

  const requireAdministrator = async (request: FastifyRequest, reply: FastifyReply) => {
    // Read on each request, so a role granted or withdrawn counts from the next one.
    const row = rolesOf.get(request.uid) as { roles: string | null } | undefined;
    // Roles are stored as a JSON list; a missing row or an empty column means no roles and ends in
    // 403.
    const roles = row?.roles ? (JSON.parse(row.roles) as string[]) : [];
    if (!roles.includes('administrator')) return fail(reply, 403, NO_STATISTICS_PERMISSION);
  };
  const options = { preHandler: [requireUser, requireJsonFormat, requireAdministrator] };

  app.get('/api/v1/statistics/years', options, async () => ({ data: { years: statisticsYears() } }));

  app.get('/api/v1/training/all', options, async () => ({
    items: (trainings.all() as TrainingLabel[]).map((t) => ({
      id: String(t.id),
      type: 'learning_path',
      label: t.label,
    })),
  }));

  app.get('/api/v1/statistics', options, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A repeated parameter can arrive as an array, hence the type test. The pattern wants exactly
    // four digits, so '25' is refused.
    const year = typeof query.year === 'string' && /^\d{4}$/.test(query.year) ? Number(query.year) : undefined;
    if (year === undefined) return fail(reply, 400, 'The year parameter must be a year such as 2025.');
    const month = wholeNumber(query.month);
    if (month === undefined || month < 1 || month > 12) {
      return fail(reply, 400, 'The month parameter must be a whole number from 1 to 12.');
    }
    const list = trainings.all() as TrainingLabel[];
    // Leaving the parameter out is the same as sending 0, which skips the lookup in the list
    // below.
    const training = query.training === undefined ? 0 : wholeNumber(query.training);
    if (training === undefined || (training !== 0 && !list.some((t) => t.id === training))) {
      return fail(reply, 400, 'The training parameter must be 0 or the id of a training.');
    }
    // A month with nothing recorded answers an empty message instead of figures.
    return { data: monthFigures(seed, list, year, month, training) ?? { message: '' } };
  });
};

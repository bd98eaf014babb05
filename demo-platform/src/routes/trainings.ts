/*
 * Serves the training catalogue to signed-in callers, and holds the query and URL builders that
 * the start page shares. Its statements are prepared once at registration and run with the
 * caller's uid, so the same training carries different figures for different users. Both training
 * lists go through one mapper, which keeps their items in the same shape.
 */
import {
  fail,
  flagOf,
  pagingOf,
  publicBase,
  requireJsonFormat,
  requireUser,
  wholeNumber,
  type Order,
  type Register,
} from '../http';

/**
 * One row of TRAINING_SELECT; the column aliases there must match these names.
 */
export interface TrainingRow {
  id: number;
  title: string;
  description: string;
  category_id: number;
  /**
   * A JSON list of module names, kept as text here and parsed by the start page.
   */
  modules: string;
  picture: string | null;
  /** The caller's figures; NULL when they are not a member. */
  progress: number | null;
  /**
   * Both figures are also null for a member without a row in training_progress, as that table is
   * left-joined.
   */
  subscribed: number | null;
}

interface CategoryRow {
  id: number;
  name: string;
  description: string;
  weight: number;
}

/** Where a training's cover is served. */
export const trainingPictureUrl = (base: string, filename: string): string =>
  `${base}/sites/default/files/trainings/${filename}`;

/** The page a training opens on, signed in with the session cookie. */
export const trainingStartPath = (id: number): string => `/group/${id}/learning-path/start`;

/** A training with the figures of user `@uid`: their membership decides progress and subscription. */
export const TRAINING_SELECT = `
  SELECT t.id, g.label AS title, t.description, t.category_id, t.modules, f.filename AS picture,
         p.progress, p.subscribed
  FROM trainings t JOIN groups g ON g.id = t.id
  LEFT JOIN files f ON f.fid = t.picture_fid
  LEFT JOIN group_members gm ON gm.group_id = t.id AND gm.uid = @uid
  LEFT JOIN training_progress p ON p.training_id = t.id AND p.uid = gm.uid`;

/** The catalogue: categories, pages of trainings by category or membership, the caller's latest trainings. */
export const register: Register = (app, ctx) => {
  const { db } = ctx;
  const categories = db.prepare('SELECT * FROM training_categories ORDER BY weight, name COLLATE NOCASE, id');
  // The uid test turns the left join into a members-only list. The id settles ties between equal
  // activity times, so the order is stable.
  const latest = db.prepare(
    `${TRAINING_SELECT} WHERE gm.uid IS NOT NULL ORDER BY p.last_activity DESC, t.id DESC LIMIT @limit`,
  );
  // SQL cannot bind a sort direction as a parameter, so it is written into the text and each
  // direction gets its own statement. The id follows the same direction, which keeps rows with
  // equal creation times from moving between pages.
  const catalogue = (order: Order) =>
    db.prepare(
      `${TRAINING_SELECT}
       WHERE (@members = 0 OR gm.uid IS NOT NULL) AND (@category IS NULL OR t.category_id = @category)
       ORDER BY t.created ${order}, t.id ${order} LIMIT @limit OFFSET @offset`,
    );
  const cataloguePages = { ASC: catalogue('ASC'), DESC: catalogue('DESC') };

  const trainingObject = (t: TrainingRow, base: string) => ({
    id: String(t.id),
    title: t.title,
    description: t.description,
    progress: t.progress ?? 0,
    image: { url: t.picture ? trainingPictureUrl(base, t.picture) : '' },
    // Only a member has subscribed.
    subscription: t.subscribed === null ? null : String(t.subscribed),
    start_link: { url: `${base}${trainingStartPath(t.id)}` },
  });

  const options = { preHandler: [requireUser, requireJsonFormat] };

  app.get('/api/v1/training/get-latest-active-trainings', options, async (request, reply) => {
    const paging = pagingOf(request.query as Record<string, unknown>, 3, 50);
    // A string from pagingOf is the error message itself, not a paging object.
    if (typeof paging === 'string') return fail(reply, 400, paging);
    const base = publicBase(ctx, request);
    // Only the limit is used; a page or order in the query has no effect on this list.
    const rows = latest.all({ uid: request.uid, limit: paging.limit }) as TrainingRow[];
    return { items: rows.map((t) => trainingObject(t, base)) };
  });

  app.get('/api/v1/training/categories', options, async () => ({
    items: (categories.all() as CategoryRow[]).map((c) => ({
      id: String(c.id),
      name: c.name,
      description: c.description,
      weight: String(c.weight),
    })),
  }));

  app.get('/api/v1/trainings/catalogue', options, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const paging = pagingOf(query, 10, 50);
    if (typeof paging === 'string') return fail(reply, 400, paging);
    const membership = flagOf(query, 'membership');
    if (typeof membership === 'string') return fail(reply, 400, membership);
    // Null and undefined must stay apart: null means no category was asked for and switches the
    // filter off, while undefined means the value given is not a whole number and leads to the 400
    // below.
    const category = query.category === undefined ? null : wholeNumber(query.category);
    if (category === undefined) return fail(reply, 400, 'The category parameter must be a category id.');
    // One row more than asked tells whether a further page exists.
    const rows = cataloguePages[paging.order].all({
      uid: request.uid,
      members: membership ? 1 : 0,
      category,
      limit: paging.limit + 1,
      offset: paging.page * paging.limit,
    }) as TrainingRow[];
    const base = publicBase(ctx, request);
    // With limit 10 and page 2 the query skips 20 rows and reads up to 11. The eleventh is cut off
    // here and only makes next_page true.
    return {
      items: rows.slice(0, paging.limit).map((t) => trainingObject(t, base)),
      next_page: rows.length > paging.limit,
    };
  });
};

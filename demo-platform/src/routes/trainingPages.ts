/*
 * Renders a training's start page as a complete HTML document. The route turns the session into a
 * uid, loads the user's name and the training row with that user's figures, builds the main
 * content and wraps it in the common page frame. Text from the database is escaped where it enters
 * the markup, because the frame inserts its main part as it stands. A missing session and an
 * unknown training get the same frame, with status 403 and 404.
 */
import type { FastifyReply } from 'fastify';

import { type Register } from '../http';
import { ORGANISATION, THEME } from '../organisation';
import { sessionUser } from '../sessions';
import { TRAINING_SELECT, trainingPictureUrl, type TrainingRow } from './trainings';

/**
 * The keys must cover each character in the pattern of escapeHtml, or "undefined" would land in
 * the text. The replacement is a single pass, so an ampersand it writes is not escaped again:
 * "<b>" becomes "&lt;b&gt;".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place in HTML, inside elements and quoted attributes alike. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * The theme colours are filled in once, when the module loads, and go into the style sheet
 * unescaped.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; color: #222; background: #fff; line-height: 1.5; }
  #toolbar-bar { display: flex; gap: 1.5em; padding: 0.4em 1em; background: #222; color: #fff; font-size: 0.85em; }
  #toolbar-bar .who { margin-left: auto; }
  #site-header { display: flex; flex-wrap: wrap; align-items: center; gap: 0.75em; padding: 0.75em 1em;
    background: ${THEME.header_background_color}; color: #fff; }
  #site-header .site-name { font-weight: bold; font-size: 1.2em; }
  #site-header nav { margin-left: auto; display: flex; gap: 1em; }
  #block-quorel-breadcrumbs ol { display: flex; flex-wrap: wrap; gap: 0.5em; list-style: none; margin: 0;
    padding: 0.5em 1em; background: ${THEME.navigation_background_color}; font-size: 0.9em; }
  #block-quorel-breadcrumbs li + li::before { content: "›"; margin-right: 0.5em; }
  #block-quorel-page-title h1 { margin: 0; padding: 0.5em 1rem 0; font-size: 1.6em; }
  main { padding: 1em; max-width: 48em; }
  .signed-in { margin: 0 0 1em; padding: 0.4em 0.75em; border-left: 4px solid ${THEME.primary_theme_color};
    background: #f3f7f5; }
  .cover { display: block; width: 100%; max-width: 480px; height: auto; border-radius: 6px; }
  h2 { font-size: 1.2em; margin: 1.25em 0 0.5em; }
  .progress { height: 8px; background: #d2d2d1; border-radius: 4px; overflow: hidden; }
  .progress > div { height: 100%; background: ${THEME.primary_theme_color}; }
  .modules { padding-left: 1.5em; }
  .modules li { margin: 0.3em 0; }
  .status { color: #555; font-size: 0.9em; }
  .button { display: inline-block; margin-top: 1em; padding: 0.6em 1.2em; border-radius: 4px;
    background: ${THEME.primary_button_color}; color: ${THEME.primary_button_text_color}; text-decoration: none; }
`;

interface Chrome {
  title: string;
  /** The signed-in user's name; none on the sign-in-required page. */
  user?: string;
  /**
   * Inserted as raw HTML, so whoever builds it must escape the values inside it first.
   */
  main: string;
}

/** A page of the site: toolbar, site header, breadcrumbs and page title, then the main content. */
function sitePage({ title, user, main }: Chrome): string {
  // Escaped once here for its three places: the document title, the last breadcrumb and the
  // heading.
  const t = escapeHtml(title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t} | ${escapeHtml(ORGANISATION.name)}</title>
<style>${STYLE}</style>
</head>
<body>
<div id="toolbar-bar" role="navigation" aria-label="Site administration">
<span>Manage</span><span>Shortcuts</span>${user === undefined ? '' : `<span class="who">${escapeHtml(user)}</span>`}
</div>
<header id="site-header">
<img src="/sites/default/files/logo/premium_logo.png" alt="" width="40" height="40">
<span class="site-name">${escapeHtml(ORGANISATION.name)}</span>
<nav aria-label="Main"><span>Home</span><span>Catalogue</span><span>Calendar</span></nav>
</header>
<div id="block-quorel-breadcrumbs">
<nav aria-label="Breadcrumb"><ol><li>Home</li><li>Catalogue</li><li aria-current="page">${t}</li></ol></nav>
</div>
<div id="block-quorel-page-title"><h1>${t}</h1></div>
<main id="main-content">
${main}
</main>
</body>
</html>
`;
}

/**
 * Lists the modules with a status worked out from the overall percentage, as no figure per module
 * is kept in the row. With null progress the names stand alone.
 */
function moduleList(modules: string[], progress: number | null): string {
  // Rounded down, so a module counts as completed only when the percentage covers it whole. With 4
  // modules at 60, 2.4 becomes 2: two are completed, the third is in progress and the fourth not
  // started. At 0 the first module is not started either, hence the extra test on progress below.
  const done = progress === null ? 0 : Math.floor((progress * modules.length) / 100);
  const items = modules.map((name, i) => {
    const status =
      progress === null ? '' : i < done ? 'Completed' : i === done && progress > 0 ? 'In progress' : 'Not started';
    // The ids count from 1 and are the targets of the button's "#module-" link in trainingContent,
    // so both must change together.
    return `<li id="module-${i + 1}">${escapeHtml(name)}${status ? ` <span class="status">(${status})</span>` : ''}</li>`;
  });
  return `<ol class="modules">${items.join('')}</ol>`;
}

function trainingContent(t: TrainingRow, user: string): string {
  // The column holds a JSON list of module names; text that does not parse throws here.
  const modules = JSON.parse(t.modules) as string[];
  const cover = t.picture ? `<img class="cover" src="${escapeHtml(trainingPictureUrl('', t.picture))}" alt="">` : '';
  const parts = [
    `<p class="signed-in">Signed in as <strong>${escapeHtml(user)}</strong></p>`,
    cover,
    `<h2>About this training</h2>`,
    `<p>${escapeHtml(t.description)}</p>`,
  ];
  // Null and 0 differ: null shows the enrolment hint and no button, while 0 shows an empty bar and
  // a "Start" button.
  if (t.progress === null) {
    parts.push(
      `<p>You are not enrolled in this training yet. Ask your training manager to enrol you.</p>`,
      `<h2>Modules</h2>`,
      moduleList(modules, null),
    );
  } else {
    const p = t.progress;
    // The first module not yet completed, by the same rounding as in moduleList: 4 modules at 60
    // give 2 + 1 = 3. At 100 the sum would be 5, past the end of the list, so a finished training
    // points back to module 1.
    const next = p >= 100 ? 1 : Math.floor((p * modules.length) / 100) + 1;
    parts.push(
      `<h2>Your progress</h2>`,
      `<div class="progress" role="progressbar" aria-label="Progress" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}"><div style="width: ${p}%"></div></div>`,
      `<p>${p}% completed</p>`,
      `<h2>Modules</h2>`,
      moduleList(modules, p),
      `<a class="button" href="#module-${next}">${p === 0 ? 'Start' : p >= 100 ? 'Review' : 'Continue'}</a>`,
    );
  }
  return parts.join('\n');
}

/**
 * The page a training starts on. It is the site's own page, opened in the
 * app's web view with the sign-in's session cookie, and framed only by pages
 * of this origin.
 */
export const register: Register = (app, ctx) => {
  const findTraining = ctx.db.prepare(`${TRAINING_SELECT} WHERE t.id = @id`);
  const findName = ctx.db.prepare('SELECT name FROM users WHERE uid = ?');

  const page = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // Personal: never kept by a cache, nor shown framed by another site.
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('content-security-policy', "frame-ancestors 'self'")
      .send(html);

  app.get<{ Params: { id: string } }>('/group/:id/learning-path/start', async (request, reply) => {
    const uid = sessionUser(ctx, request);
    // Decided before the training is looked up, so the reply is the same whether or not the id
    // exists.
    if (uid === undefined) {
      return page(
        reply,
        403,
        sitePage({
          title: 'Access denied',
          main: '<h2>Sign-in required</h2>\n<p>You need to sign in to see this training.</p>',
        }),
      );
    }
    // Relies on the session's uid having a row in users; without one the destructuring throws.
    const { name } = findName.get(uid) as { name: string };
    // At most nine digits, so the number stays exact and below 2^31. Anything else skips the query
    // and ends in the 404 below.
    const training = /^\d{1,9}$/.test(request.params.id)
      ? (findTraining.get({ id: Number(request.params.id), uid }) as TrainingRow | undefined)
      : undefined;
    if (!training) {
      return page(
        reply,
        404,
        sitePage({
          title: 'Page not found',
          user: name,
          main: '<p>The requested page could not be found.</p>',
        }),
      );
    }
    return page(reply, 200, sitePage({ title: training.title, user: name, main: trainingContent(training, name) }));
  });
};

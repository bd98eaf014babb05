/** @jest-environment node */
import { fetch, get, session, signIn, start, type Session } from './support';

/**
 * Checks the training catalogue and the training start page of a started demo platform, using the
 * seeded users and trainings. The catalogue tests call the JSON API through a signed-in session
 * and compare ids, order and progress with fixed lists, so a change to the seed data has to be
 * matched here. The start page tests fetch HTML instead, and there the session cookie alone
 * decides who is signed in. One of them takes the page's address from a catalogue item, which ties
 * the two halves together.
 */
interface TrainingObject {
  id: string;
  title: string;
  description: string;
  progress: number;
  image: { url: string };
  subscription: string | null;
  start_link: { url: string };
}

type CataloguePage = { items: TrainingObject[]; next_page: boolean };

/**
 * The page size of ten splits the twelve seeded trainings into a full page and one of two. `query`
 * is appended as it stands, so tests can also send malformed values.
 */
const catalogue = (s: Session, query: string) =>
  s.get<CataloguePage>(`/api/v1/trainings/catalogue?_format=json&limit=10&${query}`);
/**
 * The API sends ids as strings; as numbers they make the expected lists easier to read.
 */
const ids = (page: { items: TrainingObject[] }) => page.items.map((t) => Number(t.id));
/**
 * Element ids that the start page's HTML must contain.
 */
const HIDDEN_IDS = ['site-header', 'toolbar-bar', 'block-quorel-breadcrumbs', 'block-quorel-page-title'];

describe('catalogue', () => {
  it('lists the categories by weight', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const reply = await demo.get<{ items: unknown[] }>('/api/v1/training/categories?_format=json');
    expect(reply.status).toBe(200);
    // `toEqual` compares arrays in order, so this also proves the sorting. Weights and ids come as
    // strings, and a category without a description has an empty one, not null.
    expect(reply.body.items).toEqual([
      {
        id: '3',
        name: 'Health and safety',
        description: 'Keeping yourself and your colleagues safe at work.',
        weight: '0',
      },
      expect.objectContaining({ id: '5', name: 'Customer relations', weight: '1' }),
      expect.objectContaining({ id: '6', name: 'Compliance', weight: '2' }),
      { id: '8', name: 'Management and leadership', description: '', weight: '3' },
    ]);
  });

  it('pages all trainings, newest first, and announces no page after the last', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const first = await catalogue(demo, 'membership=false&page=0');
    expect(first.status).toBe(200);
    expect(first.body.next_page).toBe(true);
    expect(ids(first.body)).toEqual([52, 51, 50, 49, 48, 47, 46, 45, 44, 43]);
    const second = await catalogue(demo, 'membership=false&page=1');
    expect(second.body).toMatchObject({ next_page: false });
    expect(ids(second.body)).toEqual([42, 41]);
    // A page past the end is an empty list, not an error.
    expect((await catalogue(demo, 'membership=false&page=2')).body).toEqual({ items: [], next_page: false });
  });

  it('narrows to the caller’s trainings, with their figures, or to one category', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const mine = await catalogue(demo, 'membership=true&page=0');
    expect(mine.body.next_page).toBe(false);
    // Still newest first, whatever the progress.
    expect(mine.body.items.map((t) => [Number(t.id), t.progress])).toEqual([
      [43, 0],
      [42, 100],
      [41, 45],
    ]);
    // A null subscription becomes an empty string, which the pattern rejects, so each of the
    // caller's own trainings must carry a number.
    expect(mine.body.items.every((t) => /^\d+$/.test(t.subscription ?? ''))).toBe(true);

    const safety = await catalogue(demo, 'membership=false&category=3&page=0');
    expect(ids(safety.body)).toEqual([46, 45, 41]);
    // Not a member: no subscription, nothing done.
    expect(safety.body.items[0]).toMatchObject({ progress: 0, subscription: null });
    // An unknown but well-formed category matches nothing; only a malformed one is refused, as the
    // next test shows.
    expect((await catalogue(demo, 'membership=false&category=99&page=0')).body).toEqual({
      items: [],
      next_page: false,
    });

    const admin = await session(url, 'admin');
    expect(ids((await catalogue(admin, 'membership=true&page=0')).body)).toEqual([52, 49, 46, 43]);
  });

  it('refuses a malformed membership, category or page', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    for (const query of ['membership=yes', 'membership=false&category=x', 'category=-2', 'page=-1', 'limit=51']) {
      // Comparing the query together with the status makes a failure name the query that caused
      // it.
      expect([query, (await catalogue(demo, query)).status]).toEqual([query, 400]);
    }
    expect((await get(url, '/api/v1/trainings/catalogue?_format=json')).status).toBe(403);
  });

  it('gives the caller’s latest active trainings, last used first', async () => {
    const { url } = await start();
    const latest = async (name: string, limit: number) =>
      ids(
        (
          await (
            await session(url, name)
          ).get<{ items: TrainingObject[] }>(`/api/v1/training/get-latest-active-trainings?_format=json&limit=${limit}`)
        ).body,
      );
    // The same three trainings come as 43, 42, 41 in the catalogue; here the last use decides, not
    // the age.
    expect(await latest('demo', 3)).toEqual([41, 42, 43]);
    // Admin belongs to four trainings, 52, 49, 46 and 43. The limit is applied after sorting by
    // use, so 46 drops out although 43 is older.
    expect(await latest('admin', 3)).toEqual([52, 43, 49]);
    expect(await latest('demo', 1)).toEqual([41]);
  });

  it('serves each training’s cover as a PNG, and an empty address for one without', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    // Both pages are needed to see all twelve trainings.
    const all = [
      ...(await catalogue(demo, 'membership=false&page=0')).body.items,
      ...(await catalogue(demo, 'membership=false&page=1')).body.items,
    ];
    expect(all.filter((t) => t.image.url === '').map((t) => t.id)).toEqual(['48']);
    const cover = all.find((t) => t.id === '41') as TrainingObject;
    // The address is absolute and starts with the platform's own origin, so a client can load it
    // as it is.
    expect(cover.image.url).toBe(`${url}/sites/default/files/trainings/workplace-safety.png`);
    const png = await fetch(cover.image.url);
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await png.arrayBuffer());
    // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes
    // each. Width and height follow at bytes 16 and 20, big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([480, 300]);
    expect((await fetch(`${url}/sites/default/files/trainings/nothing.png`)).status).toBe(404);
  });
});

describe('training start page', () => {
  // Sends just the headers it is given, so each test controls exactly which credentials reach the
  // page.
  const page = async (address: string, headers: Record<string, string> = {}) => {
    const reply = await fetch(address, { headers });
    return { status: reply.status, headers: reply.headers, html: await reply.text() };
  };

  it('shows the training to the signed-in user as a page of the site that only this origin may frame', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const [training] = (await catalogue(demo, 'membership=true&page=0')).body.items.filter((t) => t.id === '41');
    expect(training.start_link.url).toBe(`${url}/group/41/learning-path/start`);

    // The cookie goes alone, without the bearer token the API calls use.
    const { status, headers, html } = await page(training.start_link.url, { Cookie: demo.cookie });
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('text/html; charset=utf-8');
    for (const id of HIDDEN_IDS) expect(html).toContain(`id="${id}"`);
    expect(html).toContain('Signed in as <strong>demo</strong>');
    expect(html).toContain('<h1>Workplace safety essentials</h1>');
    expect(html).toContain('45% completed');
    expect(headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    // What a framed page needs inside the cross-origin-isolated web app.
    expect(headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // The page names its user and shows their progress, so no cache may keep it.
    expect(headers.get('cache-control')).toBe('no-store');
  });

  it('asks to sign in without the session cookie, whatever else comes with the request', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const address = `${url}/group/41/learning-path/start`;
    // The name contains a digest of the platform's address, so it differs from one port to another
    // and has to be read from a real session.
    const cookieName = demo.cookie.split('=')[0];
    // Nothing at all, a valid bearer token, and a cookie with the right name whose session id the
    // platform doesn't know.
    for (const headers of [
      {},
      { Authorization: `Bearer ${demo.token}` },
      { Cookie: `${cookieName}=${'0'.repeat(64)}` },
    ] as Record<string, string>[]) {
      const { status, html } = await page(address, headers);
      // The refusal is itself an HTML page with status 403, not a redirect.
      expect(status).toBe(403);
      expect(html).toContain('Sign-in required');
      expect(html).not.toContain('Signed in as');
      expect(html).not.toContain('Spot hazards');
    }
  });

  it('tells a non-member they are not enrolled, escapes the training’s texts, and knows no other training', async () => {
    const { url } = await start();
    const { cookie } = await signIn(url, 'demo', 'demo');
    // Demo is enrolled in 41, 42 and 43 only, so 47 exists but isn't theirs.
    const other = await page(`${url}/group/47/learning-path/start`, { Cookie: cookie });
    expect(other.status).toBe(200);
    expect(other.html).toContain('You are not enrolled in this training yet.');
    // A member's page says, for example, "45% completed"; a non-member must see no such figure.
    expect(other.html).not.toContain('completed</p>');
    // The raw text has a bare ampersand, which must reach the HTML escaped.
    expect(other.html).toContain('unhappy customer into a loyal one &amp; keep');
    // An unused number, a text that isn't a number, and 31, which lies outside the catalogue's ids
    // 41 to 52.
    for (const id of ['999', 'abc', '31']) {
      expect((await page(`${url}/group/${id}/learning-path/start`, { Cookie: cookie })).status).toBe(404);
    }
  });
});

/** @jest-environment node */
import { execFileSync } from 'node:child_process';

import { certificatePdf } from '../src/pdf';
import { fetch, get, session, start, type Session } from './support';

/**
 * Runs the achievements API of a started demo platform over HTTP, as signed-in seed users and
 * without a sign-in. It follows the list through its pages, then compares each user's profile
 * figures with sums made from that list and from the catalogue. The address of the certificate
 * comes from a passed achievement in the same list, and the PDF it returns goes through a
 * structural check. The last test skips HTTP and builds a certificate directly. Checks of the
 * PDF's readable text run only where `pdftotext` is installed.
 */
const ANONYMOUS = 'Access denied: this resource requires an authenticated user.';

interface AchievementObject {
  id: string;
  title: string;
  progress: number;
  progress_status: 'passed' | 'failed' | 'pending';
  score: number | string;
  subscription: string;
  validation_date?: number | string;
  time_spent: string;
  certificate?: string;
}

/**
 * `next_page` is the only sign that more follows; the reply carries no total.
 */
type Page = { items: AchievementObject[]; next_page: boolean };

const achievements = (s: Session, page: number, limit = 10) =>
  s.get<Page>(`/api/v1/achievements?_format=json&limit=${limit}&page=${page}`);

/**
 * Walks the list two at a time, so a user with three achievements already needs a second page. The
 * loop ends only when a reply says `next_page: false`; an error reply without `items` makes the
 * spread throw instead.
 */
async function allAchievements(s: Session): Promise<AchievementObject[]> {
  const all: AchievementObject[] = [];
  for (let page = 0; ; page++) {
    const reply = await achievements(s, page, 2);
    all.push(...reply.body.items);
    if (!reply.body.next_page) return all;
  }
}

/**
 * Turns the API's duration text into a number that can be added up: "2h 05m" gives 2 * 60 + 5 =
 * 125. Hours may have any number of digits, minutes exactly two.
 */
const minutes = (text: string) => {
  const [, h, m] = /^(\d+)h (\d{2})m$/.exec(text) ?? [];
  return Number(h) * 60 + Number(m);
};

/**
 * Decided once, when the file loads. `execFileSync` throws if the program is missing, and the
 * tests then leave out the text checks instead of failing.
 */
const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The file's structure as a reader checks it: every offset of the cross-reference table and the stream length. */
function checkPdf(pdf: Buffer): void {
  // Latin-1 maps each byte to one character, so positions in the string equal the byte offsets
  // written in the PDF. Decoding as UTF-8 would shift them.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  // If the trailer doesn't match, this is NaN, the slice below is empty and the `xref` check
  // fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  // Entry 0 is the head of the free list, not a real object. The trailing space matters: with the
  // newline it makes each entry the fixed 20 bytes the format requires.
  expect(entries[0]).toBe('0000000000 65535 f ');
  // With entry 0 cut off, index `i` stands for object `i + 1`, and its offset must land exactly on
  // that object's "1 0 obj" line.
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  expect(text).toContain(`/Size ${count} /Root 1 0 R`);
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
  // The first byte of the stream's data. If the 25-character header is found at 600 and declares a
  // length of 321, the data starts at 625 and "\nendstream" must stand at 946.
  const start = (stream?.index ?? 0) + (stream?.[0].length ?? 0);
  expect(text.slice(start + Number(stream?.[1]), start + Number(stream?.[1]) + 10)).toBe('\nendstream');
}

/**
 * The two dashes mean standard input and standard output, so no temporary file is needed.
 */
const pdfText = (pdf: Buffer) => execFileSync('pdftotext', ['-', '-'], { input: pdf }).toString('utf8');

describe('achievements', () => {
  it('pages the learner’s achievements in their three states, and ends on the last page', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const first = await achievements(demo, 0, 2);
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(2);
    expect(first.body.next_page).toBe(true);
    const second = await achievements(demo, 1, 2);
    expect([second.body.items.length, second.body.next_page]).toEqual([1, false]);
    expect((await achievements(demo, 2, 2)).body).toEqual({ items: [], next_page: false });

    const all = [...first.body.items, ...second.body.items];
    // A repeated status would overwrite the earlier entry, so finding three keys for three items
    // proves that each state occurs once.
    const byStatus = Object.fromEntries(all.map((a) => [a.progress_status, a]));
    expect(Object.keys(byStatus).sort()).toEqual(['failed', 'passed', 'pending']);
    // Newest enrolment first; one per training, with the catalogue's progress.
    expect(all.map((a) => [a.title, a.progress])).toEqual([
      ['Data protection basics', 0],
      ['Workplace safety essentials', 45],
      ['Customer care fundamentals', 100],
    ]);
    expect(byStatus.passed).toMatchObject({
      certificate: `/api/v1/achievements/${byStatus.passed.id}/certificate.pdf`,
    });
    // Dates may arrive as numbers or as digit strings, hence the conversion before comparing.
    expect(Number(byStatus.passed.validation_date)).toBeGreaterThan(Number(byStatus.passed.subscription));
    expect(Number(byStatus.failed.validation_date)).toBeGreaterThan(0);
    // What an achievement lacks comes empty or not at all, as a real platform sends it.
    expect([byStatus.pending.validation_date ?? '', byStatus.pending.certificate ?? '']).toEqual(['', '']);
    expect(byStatus.failed.certificate ?? '').toBe('');
    expect(all.every((a) => /^\d+h \d{2}m$/.test(a.time_spent) && /^\d+$/.test(String(a.score)))).toBe(true);

    expect((await get(url, '/api/v1/achievements?_format=json')).body).toEqual({ message: ANONYMOUS });
    expect((await demo.get('/api/v1/achievements?limit=2')).status).toBe(406);
    expect((await demo.get('/api/v1/achievements?_format=json&limit=0')).status).toBe(400);
  });

  it.each(['demo', 'admin', 'claire', 'lucas.bernard', 'oliver.hughes', 'mei.tanaka'])(
    'gives %s profile figures that agree with their achievements and trainings',
    async (name) => {
      const { url } = await start();
      const s = await session(url, name);
      const list = await allAchievements(s);
      // The page has to hold all of the user's trainings, as only one is requested; 50 is the
      // largest limit the catalogue tests leave unrefused.
      const trainings = await s.get<Page>('/api/v1/trainings/catalogue?_format=json&membership=true&limit=50');
      expect(list.map((a) => a.title).sort()).toEqual(trainings.body.items.map((t) => t.title).sort());

      const { data } = (await s.get<{ data: Record<string, unknown> }>('/api/v1/user/profile?_format=json')).body;
      const passed = list.filter((a) => a.progress_status === 'passed');
      // Rounds to a whole percentage, and gives 0 for a user with no achievements, where the
      // division would yield NaN.
      const mean = (n: number) => (list.length === 0 ? 0 : Math.round(n / list.length));
      // For demo, with progress 0, 45 and 100 and one of three passed, this expects a completion
      // of 33 and a progress of 48.
      expect(data).toMatchObject({
        trainings_count: list.length,
        certificates_count: passed.filter((a) => a.certificate).length,
        completion: mean(100 * passed.length),
        progress: mean(list.reduce((sum, a) => sum + a.progress, 0)),
      });
      expect(minutes(data.time_spent as string)).toBe(list.reduce((sum, a) => sum + minutes(a.time_spent), 0));
    },
  );

  it('serves the certificate of a passed achievement as a PDF to its owner only', async () => {
    const { url } = await start();
    const [demo, claire] = await Promise.all([session(url, 'demo'), session(url, 'claire')]);
    const list = await allAchievements(demo);
    const passed = list.find((a) => a.progress_status === 'passed') as AchievementObject;
    const path = passed.certificate as string;

    // The app asks for the file with its bearer alone: no CSRF token, no `_format`.
    const reply = await fetch(`${url}${path}`, { headers: { Authorization: `Bearer ${demo.token}` } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    expect(reply.headers.get('content-disposition')).toBe('inline; filename="customer_care_fundamentals.pdf"');
    const pdf = Buffer.from(await reply.arrayBuffer());
    checkPdf(pdf);
    if (hasPdftotext) {
      const text = pdfText(pdf);
      expect(text).toContain('demo');
      expect(text).toContain('Customer care fundamentals');
    }

    expect((await get(url, path, claire.token)).body).toEqual({
      message: 'Access denied: this certificate belongs to another user.',
    });
    expect((await get(url, path)).body).toEqual({ message: ANONYMOUS });
    const notPassed = list.filter((a) => a.progress_status !== 'passed');
    // The owner's own achievements that aren't passed answer just like an unknown id or one that
    // isn't a number.
    for (const id of [...notPassed.map((a) => a.id), '99999', 'abc']) {
      expect((await get(url, `/api/v1/achievements/${id}/certificate.pdf`, demo.token)).status).toBe(404);
    }
  });

  it('writes a certificate whose texts survive any character: brackets, backslashes, accents', () => {
    // Brackets and backslashes are syntax inside a PDF string and need escaping, while the dash
    // and curly quotes lie outside Latin-1.
    const tricky = 'Formation d’été (niveau 2) \\ sécurité – “feu”';
    const pdf = certificatePdf(
      { organisation: 'Alder Learning', learner: 'Inès (ines.garcia)', training: tricky, detail: 'x', title: tricky },
      new Date('2025-05-12T10:00:00Z'),
    );
    // An encoding that changed the byte count without the offsets or stream length following would
    // fail here, even without `pdftotext`.
    checkPdf(pdf);
    if (hasPdftotext) {
      const text = pdfText(pdf);
      expect(text).toContain(tricky);
      expect(text).toContain('Inès (ines.garcia)');
    }
  });
});

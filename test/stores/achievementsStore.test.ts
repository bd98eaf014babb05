/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildSettings } from '@/config';
import { memoryFileDownload } from '@/platform/fileDownload/memory';
import { certificateFileName } from '@/stores/Achievement';
import { achievementsStore as store, certificateRequest } from '@/stores/achievementsStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { logLines, signIn } from '../support/app';
import { messagingSuite } from './messaging';

const { platform, sent } = messagingSuite();

const ACHIEVEMENTS = '/api/v1/achievements';
const pagesAsked = () => sent.filter((r) => r.path === ACHIEVEMENTS).map((r) => r.params.page);

/**
 * Each call loads the page the store stands at, so repeating it walks the listing. The limit of 20
 * ends the loop even if a next page were announced forever.
 */
async function listAll(): Promise<void> {
  for (let i = 0; i < 20 && store.nextPage; i += 1) await store.fetchAchievements();
}

beforeEach(() => {
  // The store is shared by the tests. Its saved certificates are cleared separately because
  // clean() keeps them, as the reopening test below relies on.
  store.clean();
  store.certificates.clear();
  memoryFileDownload.reset();
});

describe('the achievements pages', () => {
  it('pages the learner’s achievements in platform order until no next page is announced', async () => {
    // Two items a page spread the learner's achievements over several requests.
    store.limit = 2;
    await listAll();
    const pages = pagesAsked();
    // Each page number must equal its position, as in 0, 1, 2: none skipped, repeated or out of
    // order.
    expect(pages).toEqual(pages.map((_, i) => i));
    expect(sent.find((r) => r.path === ACHIEVEMENTS)?.params).toEqual({ _format: 'json', limit: 2, page: 0 });
    expect(new Set(store.achievements.map((a) => a.progressStatus))).toEqual(new Set(['passed', 'failed', 'pending']));
    expect(new Set(store.achievements.map((a) => a.id)).size).toBe(store.achievements.length);
    // The store points at the page after the last one loaded: after pages 0 to 2 it would be 3.
    expect(store.page).toBe(pages.length);
    // With no next page announced, a further call sends no request.
    await store.fetchAchievements();
    expect(pagesAsked()).toHaveLength(pages.length);
    const passed = store.achievements.find((a) => a.progressStatus === 'passed')!;
    expect(passed.certificate).toMatch(/^\/api\/v1\/achievements\/\d+\/certificate\.pdf$/);
    expect(passed.validationDate).toBeInstanceOf(Date);
    expect(store.achievements.find((a) => a.progressStatus === 'pending')?.validationDate).toBeUndefined();
    store.limit = 10;
  });

  it('an empty page without next_page appends nothing and ends the listing', async () => {
    // The body has no next_page at all, and its absence must count as the end of the listing.
    await platform.injectFault({ path: ACHIEVEMENTS, count: 1, status: 200, body: { items: [] } });
    await store.fetchAchievements();
    expect(store.list).toEqual([]);
    expect(store.nextPage).toBe(false);
    expect(store.isFetching).toBe(false);
    await store.fetchAchievements();
    expect(pagesAsked()).toEqual([0]);
  });

  it('a call while a page is loading does nothing', async () => {
    // Not awaited, so the second call arrives while the first is under way. The loading flag is
    // already up when fetchAchievements returns its promise.
    const first = store.fetchAchievements();
    expect(store.isFetching).toBe(true);
    await store.fetchAchievements();
    await first;
    expect(pagesAsked()).toEqual([0]);
    expect(store.list.length).toBeGreaterThan(0);
  });

  // Rows with a status replace the reply; rows with an action disturb the connection. Either way
  // the store must take it as a failed page, not as an empty one.
  it.each([
    ['a lost reply', { action: 'close' as const }],
    ['a server error', { status: 500 }],
    // The sign-in still holds: the client fails this request alone, without signing in again.
    ['a refusal that is not an expiry', { status: 403, body: { message: 'Access denied' } }],
    ['a page of text', { status: 200, body: '<html>Maintenance</html>' }],
    ['items that are not a list', { status: 200, body: { items: 'none', next_page: true } }],
    ['a reply that never ends', { action: 'drop-reply' as const }],
  ])('after %s the same page is asked for again at the next call', async (_, fault) => {
    await platform.injectFault({ path: ACHIEVEMENTS, count: 1, ...fault });
    const timeout = buildSettings.requestTimeoutMs;
    // The reply that never ends is given up after half a second. The usual time is put back before
    // the second call, which has to succeed.
    buildSettings.requestTimeoutMs = 500;
    await store.fetchAchievements();
    buildSettings.requestTimeoutMs = timeout;
    expect(store.list).toEqual([]);
    expect(store.isFetching).toBe(false);
    // Unlike an empty page, a failure leaves the listing open; otherwise the next call would send
    // nothing.
    expect(store.nextPage).toBe(true);
    await store.fetchAchievements();
    // Every request, the client's repeat after a refusal included, asked for page 0.
    expect(new Set(pagesAsked())).toEqual(new Set([0]));
    // A lower bound, because the client itself may repeat a refused request.
    expect(pagesAsked().length).toBeGreaterThanOrEqual(2);
    expect(store.list.length).toBeGreaterThan(0);
    expect(logLines().some((l) => l.includes('Could not load the achievements'))).toBe(true);
  });

  it('keeps the usable items of a page and reads numbers sent as text', async () => {
    // Four entries arrive and two are usable: the one without an id and the plain string are
    // dropped without costing the rest of the page.
    await platform.injectFault({
      path: ACHIEVEMENTS,
      count: 1,
      status: 200,
      body: {
        items: [
          {
            id: '7',
            title: 'Seven',
            progress: '40',
            progress_status: 'pending',
            score: '75',
            subscription: '1700000000',
          },
          { title: 'No id' },
          'junk',
          {
            id: 8,
            title: 'Eight &amp; nine',
            progress_status: 'passed',
            validation_date: 1700003600,
            certificate: '/c/8.pdf',
          },
        ],
        next_page: false,
      },
    });
    await store.fetchAchievements();
    // Text becomes numbers ('7' to 7, '40' to 40), and times in seconds are multiplied by 1000 for
    // Date. Absent texts become empty, an absent validation date stays undefined, and '&amp;' in a
    // title is decoded.
    expect(store.achievements).toEqual([
      {
        id: 7,
        title: 'Seven',
        progress: 40,
        progressStatus: 'pending',
        score: 75,
        subscription: new Date(1700000000 * 1000),
        validationDate: undefined,
        timeSpent: '',
        certificate: '',
      },
      expect.objectContaining({
        id: 8,
        title: 'Eight & nine',
        validationDate: new Date(1700003600 * 1000),
        certificate: '/c/8.pdf',
      }),
    ]);
  });

  it('a page arriving after the listing started over is dropped', async () => {
    // The fault serves one reply, meant for the first request, so the achievement with id 1 marks
    // the outdated page.
    await platform.injectFault({
      path: ACHIEVEMENTS,
      count: 1,
      status: 200,
      body: { items: [{ id: 1 }], next_page: false },
    });
    const late = store.fetchAchievements();
    // Starting over must also release the loading flag, since a call made while a page is loading
    // does nothing and the fresh request would never leave.
    store.clean();
    const fresh = store.fetchAchievements();
    expect(store.isFetching).toBe(true);
    await late;
    // The end of the outdated request must not lower the flag, which now belongs to the fresh one.
    expect(store.isFetching).toBe(true);
    await fresh;
    // The list holds the fresh page alone: the late items were neither kept nor appended.
    expect(store.list.map((a) => a.id)).not.toContain(1);
    expect(store.list.length).toBeGreaterThan(0);
  });
});

describe('certificates', () => {
  // All pages are walked, because the first passed achievement with a certificate need not be on
  // the first one.
  const firstPassed = async () => {
    await listAll();
    return store.achievements.find((a) => a.progressStatus === 'passed' && a.certificate)!;
  };

  it('downloads the PDF with the bearer alone, then reuses the saved file after the screen reopens', async () => {
    const passed = await firstPassed();
    await store.downloadCertificate(passed.certificate, passed.title);
    // The whole request is compared, so a header besides the bearer would fail the test.
    expect(memoryFileDownload.requests).toEqual([
      {
        address: `${platform.url()}${passed.certificate}`,
        headers: { Authorization: `Bearer ${userSettingsStore.jwtoken}` },
        fileName: certificateFileName(passed.title),
        timeoutMs: expect.any(Number),
      },
    ]);
    const saved = store.certificates.get(passed.certificate)!;
    // Latin-1 turns each byte into one character, so the start of a binary PDF can be matched as
    // text.
    expect(Buffer.from(memoryFileDownload.files.get(saved)!).toString('latin1')).toMatch(/^%PDF-1\./);
    expect(memoryFileDownload.opened).toEqual([saved]);

    // This is what reopening the screen amounts to: the list is emptied and loaded anew, while the
    // map from certificate path to saved file stays.
    store.clean();
    await store.fetchAchievements();
    await store.downloadCertificate(passed.certificate, passed.title);
    expect(memoryFileDownload.requests).toHaveLength(1);
    expect(memoryFileDownload.opened).toEqual([saved, saved]);
  });

  it('a reply that never ends fails in time, and the next tap downloads again', async () => {
    const passed = await firstPassed();
    const timeout = buildSettings.requestTimeoutMs;
    buildSettings.requestTimeoutMs = 300;
    try {
      // The fault is tied to the certificate's path and injected after the listing, so only the
      // download is held up.
      await platform.injectFault({ path: passed.certificate, count: 1, action: 'drop-reply' });
      await store.downloadCertificate(passed.certificate, passed.title);
      // A failed download leaves no entry; an entry would make the next tap open a file that never
      // arrived.
      expect(store.certificates.size).toBe(0);
      await store.downloadCertificate(passed.certificate, passed.title);
      expect(memoryFileDownload.opened).toHaveLength(1);
    } finally {
      buildSettings.requestTimeoutMs = timeout;
    }
  });

  it('a file saved for one account is not opened for the next one', async () => {
    const passed = await firstPassed();
    await store.downloadCertificate(passed.certificate, passed.title);
    // The same path is asked for under both accounts, so a saved entry that outlived the logout
    // would be found again.
    await userSettingsStore.logout();
    await signIn(platform.url(), 'admin', 'admin');
    await store.downloadCertificate(passed.certificate, passed.title);
    // Asked for again with the new bearer, and refused: it is the learner's certificate.
    expect(memoryFileDownload.requests).toHaveLength(2);
    // The one opening is the learner's own, from before the logout.
    expect(memoryFileDownload.opened).toHaveLength(1);
  });

  it('a second tap during the download fetches nothing more and opens once', async () => {
    const passed = await firstPassed();
    const first = store.downloadCertificate(passed.certificate, passed.title);
    // This call comes while the first download is still running; it must neither send a request
    // nor open the file a second time.
    await store.downloadCertificate(passed.certificate, passed.title);
    await first;
    expect(memoryFileDownload.requests).toHaveLength(1);
    expect(memoryFileDownload.opened).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 403, body: { message: 'Access denied' } }],
    ['a lost reply', { action: 'close' as const }],
  ])('after %s nothing is saved and the next tap downloads again', async (_, fault) => {
    const passed = await firstPassed();
    await platform.injectFault({ path: passed.certificate, count: 1, ...fault });
    await store.downloadCertificate(passed.certificate, passed.title);
    expect(store.certificates.size).toBe(0);
    expect(memoryFileDownload.opened).toEqual([]);
    await store.downloadCertificate(passed.certificate, passed.title);
    expect(memoryFileDownload.opened).toHaveLength(1);
    // Failures are logged, but the token must not appear in what is written.
    expect(logLines().join('\n')).not.toContain(userSettingsStore.jwtoken);
  });
});

describe('the bearer goes only to the platform', () => {
  let other: Server;
  // A request without the header would still add an undefined entry, so an empty list proves that
  // the server was not contacted at all.
  const reached: (string | undefined)[] = [];
  beforeAll(async () => {
    other = createServer((request, reply) => {
      reached.push(request.headers.authorization);
      reply.end('%PDF-1.4');
    });
    // Port 0 lets the system choose a free port, which the test reads back once the server
    // listens.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it('a path naming another host stays on the platform', async () => {
    const { port } = other.address() as AddressInfo;
    await store.downloadCertificate(`@127.0.0.1:${port}/x.pdf`, 'Elsewhere');
    await store.downloadCertificate(`//127.0.0.1:${port}/x.pdf`, 'Elsewhere');
    expect(reached).toEqual([]);
    // The slash after the platform's address matters: it shows that the host ends there and the
    // given path comes after it.
    expect(memoryFileDownload.requests.map((r) => r.address.startsWith(`${platform.url()}/`))).toEqual([true, true]);
  });

  // One slash joins the two parts, whether both, one or neither brings it, and a base path such as
  // /lms is kept. The bearer goes along only for http and https; an address with no scheme or with
  // ftp gets no header.
  it.each([
    [
      'http://platform.example:4400',
      '/api/v1/achievements/3/certificate.pdf',
      'http://platform.example:4400/api/v1/achievements/3/certificate.pdf',
      true,
    ],
    ['https://platform.example/', '@other.example/x', 'https://platform.example/@other.example/x', true],
    ['https://platform.example/lms', 'files/c.pdf', 'https://platform.example/lms/files/c.pdf', true],
    ['platform.example', '/c.pdf', 'platform.example/c.pdf', false],
    ['ftp://platform.example', '/c.pdf', 'ftp://platform.example/c.pdf', false],
  ])('platform %s, path %s: %s, bearer %s', (url, path, address, bearer) => {
    expect(certificateRequest(url, path, 'T0K')).toEqual({
      address,
      headers: bearer ? { Authorization: 'Bearer T0K' } : {},
    });
  });
});

// Words are split at case changes as well as at spaces and signs: 'HTMLBasics' gives html_basics
// and '3D-Druck' gives 3_d_druck. Both kinds of apostrophe vanish without splitting the word,
// accents are dropped, and ß and Œ become ss and oe. A title with nothing usable, such as '!!!',
// falls back to 'certificate'.
it.each([
  ['Intro to Safety 2', 'intro_to_safety_2.pdf'],
  ['Formation d’été', 'formation_dete.pdf'],
  ["Formation d'été", 'formation_dete.pdf'],
  ['HTMLBasics for newComers', 'html_basics_for_new_comers.pdf'],
  ['  Größe & Œuvre: 3D-Druck!  ', 'grosse_oeuvre_3_d_druck.pdf'],
  ['!!!', 'certificate.pdf'],
])('the certificate of “%s” is saved as %s', (title, name) => {
  expect(certificateFileName(title)).toBe(name);
});

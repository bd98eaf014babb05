/** @jest-environment node */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlibConstants,
  crc32,
  gunzipSync,
  inflateSync,
} from 'node:zlib';

import { readSeedUsers } from '../src/seed';
import {
  csrfToken,
  dev,
  fetch,
  get,
  raw,
  requestToken,
  session,
  signIn,
  start,
  tempDir,
  type TokenReply,
} from './support';

/**
 * The tests expect this one text for a bearer that has expired, is unknown or is empty, so a
 * client cannot tell the cases apart. It is compared whole in most places, so a change of wording
 * on the platform has to be made here too.
 */
const EXPIRED = 'The access token is invalid or has expired.';
/**
 * Expected where no bearer was sent at all to a route that needs a user. Public routes such as the
 * theme answer 200 in that case, so this text also marks a route as protected.
 */
const ANONYMOUS = 'Access denied: this resource requires an authenticated user.';
// What the app reads as another problem than an expired sign-in.
const OTHER_PROBLEMS = ['Login failed', 'X-CSRF-Token', 'token_rest_resource'];

describe('sign-in handshake', () => {
  // The order of steps is the handshake itself: a CSRF token without a session, the sign-in that
  // yields a bearer and a session cookie, a second CSRF token asked with that cookie, and then
  // reads with the bearer. Later tests use helpers for this; here the steps are spelled out so
  // that each intermediate value can be checked.
  it('signs demo in by hand: CSRF token, bearer, session cookie, then the user entity', async () => {
    const { url } = await start();
    const before = await csrfToken(url);
    // 43 base64url characters without padding carry 32 bytes: 256 bits at 6 bits per character
    // come to 42.7, rounded up.
    expect(before).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const reply = await requestToken(url, 'demo', 'demo', before);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as TokenReply;
    // toEqual admits no further members, so a field added to the reply fails here. The uid is a
    // string in this reply, while the user entity below gives the same id as the number 2.
    expect(body).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), uid: '2', session_id: expect.any(String) });
    expect(body).not.toHaveProperty('roles');
    expect(body.session_id).toMatch(/^SESS[0-9a-f]{32}=[0-9a-f]{64}; path=\/; HttpOnly; SameSite=Lax$/);
    // The body repeats the whole Set-Cookie line, attributes included, so a client that cannot
    // read that header still gets the cookie. That is why callers cut session_id at the first
    // semicolon before sending it back.
    expect(reply.headers.get('set-cookie')).toBe(body.session_id);

    // The session's own token: new, the same each time it is asked, and accepted with the cookie.
    const cookie = body.session_id.split(';')[0];
    const after = await csrfToken(url, cookie);
    expect(after).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(after).not.toBe(before);
    await expect(csrfToken(url, cookie)).resolves.toBe(after);
    await expect(csrfToken(url)).resolves.not.toBe(after);
    // With the cookie attached, the token must be the one of that session. This second sign-in
    // passes because `after` was asked with the same cookie; the CSRF tests below show `before`
    // being refused in its place.
    expect((await requestToken(url, 'demo', 'demo', after, cookie)).status).toBe(200);

    const user = await get(url, '/user/2?_format=json', body.token);
    expect(user.status).toBe(200);
    // The doubled backslash is JavaScript escaping: the reply holds a single one before the T. The
    // same object is expected for both created and changed, so the two dates of the seeded account
    // must be equal.
    const date = { value: '2024-09-02T08:15:00+00:00', format: 'Y-m-d\\TH:i:sP' };
    // toMatchObject ignores extra members of objects but still compares array lengths, so `roles:
    // []` demands an empty list and not just any list. For access only the format is checked,
    // because no value for it is pinned here.
    expect(user.body).toMatchObject({
      uid: [{ value: 2 }],
      uuid: [{ value: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) }],
      langcode: [{ value: 'en' }],
      preferred_admin_langcode: [],
      name: [{ value: 'demo' }],
      mail: [{ value: 'demo@alder-learning.example' }],
      init: [{ value: 'demo@alder-learning.example' }],
      timezone: [{ value: 'Europe/Paris' }],
      status: [{ value: true }],
      created: [date],
      changed: [date],
      access: [{ format: date.format }],
      roles: [],
      default_langcode: [{ value: true }],
      commerce_remote_id: [],
      field_created_by: [],
      user_picture: [
        {
          target_id: expect.any(Number),
          width: 256,
          height: 256,
          target_type: 'file',
          url: `${url}/sites/default/files/pictures/demo.png`,
        },
      ],
    });

    // The URL is taken from the entity and requested as it stands, without a bearer, so it has to
    // be absolute and the picture has to be readable without a sign-in.
    const picture = await fetch((user.body as { user_picture: { url: string }[] }).user_picture[0].url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(Buffer.from(await picture.arrayBuffer()).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  // The last two columns differ on purpose: the sign-in result lists the implicit `authenticated`
  // role, the entity leaves it out. For claire that is two roles against one. The account name
  // doubles as the password for these seeded users.
  it.each([
    ['admin', 1, ['authenticated', 'administrator'], ['administrator']],
    ['claire', 3, ['authenticated', 'collaborative_features'], ['collaborative_features']],
  ])('gives %s the seeded roles, and the entity only the explicit ones', async (name, uid, roles, entityRoles) => {
    const { url } = await start();
    const reply = await signIn(url, name, name);
    expect(reply).toMatchObject({ uid: String(uid), roles });
    const user = await get(url, `/user/${uid}?_format=json`, reply.token);
    // toEqual is strict on order and length, so an `authenticated` entry slipping into the entity
    // would fail here.
    expect((user.body as { roles: unknown }).roles).toEqual(
      entityRoles.map((id) => ({ target_id: id, target_type: 'user_role', target_uuid: expect.any(String) })),
    );
  });

  it('answers the profile figures, with an empty picture for a user without one', async () => {
    const { url } = await start();
    const seed = readSeedUsers();
    const { token } = await signIn(url, 'demo', 'demo');

    const demo = await get(url, '/api/v1/user/profile?_format=json', token);
    // The figures follow from the three trainings: (45 + 100 + 0) / 3 is 48.33, given as 48, and
    // one passed out of three is 33.33, given as 33. Registration is a string of whole seconds,
    // here 1725264900, and not the ISO date that the entity uses.
    expect(demo.body).toEqual({
      user: {
        name: 'demo',
        email: 'demo@alder-learning.example',
        registration: String(Date.parse('2024-09-02T08:15:00Z') / 1000),
        user_picture: `${url}/sites/default/files/pictures/demo.png`,
      },
      // Trainings 41, 42 and 43 at 45, 100 and 0%: one passed, with its certificate.
      data: {
        progress: 48,
        time_spent: '7h 55m',
        completion: 33,
        certificates_count: 1,
        badges_count: seed.find((u) => u.name === 'demo')?.profile.badges_count,
        trainings_count: 3,
      },
    });

    const oliver = await signIn(url, 'oliver.hughes', 'oliver.hughes');
    const profile = await get(url, '/api/v1/user/profile?_format=json', oliver.token);
    // The same absence has two shapes: an empty string in the profile, an empty array in the
    // entity. Clients read both, so neither may turn into null or go missing.
    expect((profile.body as { user: { user_picture: string } }).user.user_picture).toBe('');
    // Any signed-in user may read another's entity.
    const entity = await get(url, `/user/${oliver.uid}?_format=json`, token);
    expect((entity.body as { user_picture: unknown }).user_picture).toEqual([]);
  });

  it('answers 404 with a message for a user that does not exist', async () => {
    const { url } = await start();
    const { token } = await signIn(url, 'demo', 'demo');
    // An id that is not a number gets the same 404 as an unused number, so a malformed id is not
    // reported as a bad request. The valid bearer matters: without it the route would refuse with
    // 403 before the id counted.
    for (const path of ['/user/999?_format=json', '/user/abc?_format=json']) {
      const reply = await get(url, path, token);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ message: expect.any(String) });
    }
  });

  it('answers the platform check and the theme without a sign-in', async () => {
    const { url } = await start();
    expect((await get(url, '/api/v1/check-kavlin-instance?_format=json')).body).toEqual({ data: { is_valid: true } });

    const theme = (await get(url, '/api/v1/color?_format=json')).body as Record<string, string>;
    // Sorting makes the check independent of member order, while the full list still fails on a
    // missing or an additional colour name.
    expect(Object.keys(theme).sort()).toEqual([
      'active_link_color',
      'header_background_color',
      'navigation_background_color',
      'primary_button_color',
      'primary_button_hover_color',
      'primary_button_hover_text_color',
      'primary_button_text_color',
      'primary_theme_color',
    ]);
    // Six lowercase hex digits are required, so short forms such as #fff, uppercase digits and
    // colour names all fail.
    for (const colour of Object.values(theme)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    expect(['#5bb4d8', '#0287bf', '#3c3c3b']).not.toContain(theme.primary_theme_color);
    // Only a bearer is checked: other kinds of Authorization are not this platform's.
    expect(
      (await get(url, '/api/v1/color', undefined, { headers: { Authorization: 'Basic ZGVtbzpkZW1v' } })).status,
    ).toBe(200);

    const logo = await fetch(`${url}/sites/default/files/logo/premium_logo.png`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('pictures', () => {
  /** Checks every chunk's CRC and gives the size and the RGBA rows (filter byte first). */
  function decodePng(png: Buffer) {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: { kind: string; data: Buffer }[] = [];
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of
    // 12 + length. IHDR has 13 data bytes, so the first chunk runs from offset 8 to 33. The loop
    // ends when `at` reaches the end of the file; a wrong length makes a read or a CRC comparison
    // fail.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      // The slice starts at the type and leaves the length out, because the PNG checksum covers
      // type and data together.
      const body = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body));
      chunks.push({ kind: body.subarray(0, 4).toString('ascii'), data: body.subarray(4) });
      at += 12 + length;
    }
    // Exactly one IDAT is required, which is what allows chunks[1] to be inflated by itself below.
    // An encoder that split the pixels over several IDAT chunks would need them joined first.
    expect(chunks.map((c) => c.kind)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [width, height] = [chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4)];
    // The five bytes after width and height say 8 bits per sample, colour type 6 (RGBA), and the
    // standard compression and filter methods without interlacing. The 4 bytes per pixel used
    // below depend on them.
    expect([...chunks[0].data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    const rows = inflateSync(chunks[1].data);
    // Each row is one filter byte plus 4 bytes per pixel. For the 192 by 192 logo that is 769
    // bytes a row and 147,648 in all.
    expect(rows.length).toBe((width * 4 + 1) * height);
    // Skips y whole rows, the row's filter byte, x pixels, and then the three colour bytes. For
    // (96, 96) in the logo this is 96 * 769 + 1 + 384 + 3 = 74,212. The byte is read as stored, so
    // it is the alpha value for rows whose filter type is 0.
    const alpha = (x: number, y: number) => rows[y * (width * 4 + 1) + 1 + x * 4 + 3];
    return { width, height, alpha };
  }

  it('draws the logo and user pictures as valid PNG files', async () => {
    const { url } = await start();
    const logo = decodePng(
      Buffer.from(await (await fetch(`${url}/sites/default/files/logo/premium_logo.png`)).arrayBuffer()),
    );
    // (96, 96) is the centre of the logo, where an alpha of 255 means fully opaque.
    expect([logo.width, logo.height, logo.alpha(96, 96)]).toEqual([192, 192, 255]);

    const picture = decodePng(
      Buffer.from(await (await fetch(`${url}/sites/default/files/pictures/claire.png`)).arrayBuffer()),
    );
    // A disc: clear in the corners, solid in the middle.
    expect([picture.width, picture.height, picture.alpha(0, 0), picture.alpha(128, 128)]).toEqual([256, 256, 0, 255]);

    expect((await get(url, '/sites/default/files/pictures/nobody.png')).status).toBe(404);
  });
});

describe('refusals', () => {
  // The second column says where the CSRF token comes from and is turned into a token in the body.
  // The order of checks shows in the messages: the token comes before the credentials, and the
  // password before the blocked state, so a blocked account is named as such only to a caller who
  // gave its right password.
  it.each([
    ['no CSRF token', 'none', 'demo', 'demo', 'X-CSRF-Token request header is missing'],
    ['a CSRF token the platform never issued', 'invented', 'demo', 'demo', 'X-CSRF-Token request header is invalid'],
    ['a wrong password', 'issued', 'demo', 'wrong-password', 'Login failed.'],
    ['an unknown user', 'issued', 'nobody', 'demo', 'Login failed.'],
    [
      'a blocked account',
      'issued',
      'blocked',
      'blocked',
      "The 'restful post token_rest_resource' permission is required.",
    ],
    ['a blocked account with a wrong password', 'issued', 'blocked', 'nope', 'Login failed.'],
  ])('refuses a sign-in with %s', async (_, csrf, username, password, message) => {
    const { url } = await start();
    // The invented token has the length and alphabet of a real one, so it must be refused for its
    // content and not for its shape. Any kind other than `issued` and `invented` gives undefined,
    // which stands for no token.
    const token = csrf === 'issued' ? await csrfToken(url) : csrf === 'invented' ? 'A'.repeat(43) : undefined;
    const reply = await requestToken(url, username, password, token);
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ message });
    // A refused sign-in must not open a session, not even for a blocked account whose password was
    // right.
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  // Undefined and the empty string are different cases: undefined sends no bearer, while an empty
  // bearer counts as one that is not valid. The theme therefore answers 200 without a bearer but
  // 403 with an empty one.
  it.each([
    ['no bearer on the user entity', '/user/2', undefined, ANONYMOUS],
    ['no bearer on the profile', '/api/v1/user/profile', undefined, ANONYMOUS],
    ['an unknown bearer on the profile', '/api/v1/user/profile', 'f'.repeat(64), EXPIRED],
    ['an unknown bearer on a public route', '/api/v1/color', 'f'.repeat(64), EXPIRED],
    ['an unknown bearer on the sign-in check', '/api/v1/check-kavlin-instance', 'not-a-token', EXPIRED],
    ['an empty bearer on the theme', '/api/v1/color', '', EXPIRED],
  ])('refuses %s with a message the app reads as a lost sign-in', async (_, path, bearer, message) => {
    const { url } = await start();
    const reply = await get(url, `${path}?_format=json`, bearer);
    expect(reply).toMatchObject({ status: 403, body: { message } });
    // The app tells problems apart by these fragments, so a message for a lost sign-in that
    // contained one would be taken for something else. The message was matched against the reply
    // just above, so checking the table's text checks the reply too.
    for (const other of OTHER_PROBLEMS) expect(message).not.toContain(other);
  });

  it('expires a bearer after the token lifetime, even on public routes', async () => {
    // A lifetime of one second keeps the wait short, but the sign-in and the first read below have
    // to finish within it.
    const { url } = await start({ tokenTtl: 1 });
    const { token } = await signIn(url, 'demo', 'demo');
    expect((await get(url, '/user/2', token)).status).toBe(200);

    // The extra 100 ms puts the next request clearly past the one-second lifetime.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await get(url, '/user/2', token)).toMatchObject({ status: 403, body: { message: EXPIRED } });
    // The pair shows that a stale bearer is worse than none: the public route refuses the first
    // request and answers the second. A client has to drop the old bearer, not just expect public
    // routes to keep working with it.
    expect((await get(url, '/api/v1/color', token)).status).toBe(403);
    expect((await get(url, '/api/v1/color')).status).toBe(200);
    const renewed = await signIn(url, 'demo', 'demo');
    expect((await get(url, '/user/2', renewed.token)).status).toBe(200);
  });

  it('expires every bearer at once through the dev controls', async () => {
    const { url } = await start({ devControls: true });
    const tokens = [(await signIn(url, 'demo', 'demo')).token, (await signIn(url, 'admin', 'admin')).token];

    // The count is exact, so it also proves that each sign-in above made one bearer. The
    // drop-reply test further down relies on this to count sign-ins whose replies were lost.
    expect((await dev(url, 'POST', 'expire-tokens')).body).toEqual({ expired: 2 });

    for (const token of tokens)
      expect((await get(url, '/api/v1/user/profile', token)).body).toEqual({ message: EXPIRED });
    const renewed = await signIn(url, 'demo', 'demo');
    expect((await get(url, '/api/v1/user/profile', renewed.token)).status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  // Takes a new, valid CSRF token for every attempt. A bad token is answered with 403 as well, so
  // without this a 403 would not prove that the password was what failed.
  const attempt = async (url: string, username: string, password: string) => {
    const reply = await requestToken(url, username, password, await csrfToken(url));
    return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body: await reply.json() };
  };
  // The attempts run strictly one after the other, since what each one gets depends on the
  // failures counted before it. Sending them together would lose the link between position and
  // status.
  const statuses = async (url: string, tries: [string, string][]) => {
    const out: number[] = [];
    for (const [username, password] of tries) out.push((await attempt(url, username, password)).status);
    return out;
  };
  // fill puts the same pair in every slot, which is fine as the pairs are only read. wrong('demo',
  // 2) gives two attempts with ['demo', 'wrong-password'].
  const wrong = (username: string, n = 1): [string, string][] => Array(n).fill([username, 'wrong-password']);

  it('refuses an account after its failures, the right password too, until the window has passed', async () => {
    // Limits this small let the window pass within the test. Two failures are answered 403 each,
    // and the third attempt meets the limit although its password is right.
    const { url } = await start({ signInThrottle: { failures: 2, windowSeconds: 2 } });
    expect(await statuses(url, wrong('demo', 2))).toEqual([403, 403]);
    const refused = await attempt(url, 'demo', 'demo');
    // Retry-After is in whole seconds and depends on how much of the two-second window is already
    // gone, so both 1 and 2 are right. The same number must appear in the message, with the
    // singular for 1.
    expect(refused).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^[12]$/) });
    const wait = Number(refused.retryAfter);
    expect(refused.body).toEqual({
      message: `Too many failed sign-in attempts. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
    });
    // The wait it names is enough.
    await new Promise((resolve) => setTimeout(resolve, wait * 1000 + 100));
    expect((await attempt(url, 'demo', 'demo')).status).toBe(200);
  });

  it('lets correct sign-ins through however many, and a success clears the failures before it', async () => {
    const { url } = await start();
    // Four failures are one short of the default limit of five. Were the success in between not to
    // clear them, the first failure of the second group would be the fifth, and the attempt after
    // it would get 429 instead of 403. The eight admin sign-ins show that successes are not
    // counted at all.
    const tries = [...wrong('demo', 4), ['demo', 'demo'], ...wrong('demo', 4), ['demo', 'demo']] as [string, string][];
    expect(await statuses(url, [...tries, ...Array(8).fill(['admin', 'admin'])])).toEqual([
      ...[403, 403, 403, 403, 200],
      ...[403, 403, 403, 403, 200],
      ...Array(8).fill(200),
    ]);
  });

  it('counts the failures of one address across accounts; a success clears its own account’s only', async () => {
    const { url } = await start();
    // No account here fails more than twice, so only the count kept for the address can refuse. It
    // stands at 4 after claire and nobody, stays there through admin's success, and reaches 5 with
    // x. If that success cleared the whole address, the count would end at 1 and the next attempt
    // would pass.
    const tries: [string, string][] = [...wrong('claire', 2), ...wrong('nobody', 2), ['admin', 'admin'], ...wrong('x')];
    expect(await statuses(url, tries)).toEqual([403, 403, 403, 403, 200, 403]);
    const refused = await attempt(url, 'admin', 'admin');
    expect(refused.status).toBe(429);
    // The default window is 60 seconds. The lower bound leaves up to ten seconds for the attempts
    // themselves, so a slow machine does not fail the test.
    expect(Number(refused.retryAfter)).toBeGreaterThan(50);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
  });

  it('counts an account’s failures however its name is spelled, from any address', async () => {
    const { url } = await start();
    // One token serves all the attempts, whichever address they come from, which also shows that a
    // token without a session is not bound to the address that asked for it.
    const csrf = await csrfToken(url);
    // Each attempt from its own loopback address, so that only the account's count can refuse.
    const from = (n: number, username: string, password: string) =>
      new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(url);
        const req = httpRequest(
          {
            hostname,
            port,
            localAddress: `127.0.0.${n + 2}`,
            method: 'POST',
            path: '/api/v1/token?_format=json',
            headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
          },
          (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)),
        );
        req.on('error', reject);
        req.end(JSON.stringify({ username, password }));
      });
    // Six spellings of one name, equal once case is ignored. Counted apart, each would have one
    // failure and all six would get 403.
    const spellings = ['demo', 'Demo', 'DEMO', 'dEmO', 'deMO', 'DeMo'];
    const replies: number[] = [];
    for (const [n, name] of spellings.entries()) replies.push(await from(n, name, 'wrong-password'));
    expect(replies).toEqual([403, 403, 403, 403, 403, 429]);
    // A seventh spelling from an unused address, this time with the right password: the account
    // itself is locked, not a spelling or a caller.
    expect(await from(10, 'dEMO', 'demo')).toBe(429);
    // Names of no account are counted together too.
    for (const [n, name] of ['ghost', 'GHOST', 'Ghost', 'gHost', 'ghOst'].entries()) await from(20 + n, name, 'x');
    // Five failures under an unknown name lock that name too. Because it behaves like a real
    // account, the throttle does not reveal which names exist.
    expect(await from(30, 'GhOsT', 'x')).toBe(429);
  });

  it('counts attempts sent at once', async () => {
    const { url } = await start();
    const csrf = await csrfToken(url);
    // All twelve are in flight together, so the platform has to count an attempt before the
    // outcome of its password check is known. Counting only afterwards could let more than five of
    // them reach the check.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => requestToken(url, 'demo', 'wrong-password', csrf)),
    );
    // Tallies the replies by status, because the order in which simultaneous requests are answered
    // is not fixed; only the totals of 5 and 7 are.
    const counts = replies.reduce<Record<number, number>>((c, r) => ({ ...c, [r.status]: (c[r.status] ?? 0) + 1 }), {});
    expect(counts).toEqual({ 403: 5, 429: 7 });
  });
});

describe('CSRF tokens', () => {
  const INVALID = { message: 'X-CSRF-Token request header is invalid' };

  /** Handshake steps 2 to 4 as the app runs them: a token without a session, an empty jar, the sign-in. */
  async function signedInSession(url: string, username = 'demo') {
    const anonymous = await csrfToken(url);
    const reply = await requestToken(url, username, username, anonymous);
    expect(reply.status).toBe(200);
    const cookie = ((await reply.json()) as TokenReply).session_id.split(';')[0];
    return { anonymous, cookie };
  }

  it('accepts the handshake as described, and refuses a client that skipped the second token request', async () => {
    const { url } = await start();
    const { anonymous, cookie } = await signedInSession(url);
    // Step 5: the token of the new session, asked with its cookie.
    const own = await csrfToken(url, cookie);
    // This is a second sign-in sent from inside the first session. It serves as a convenient write
    // that is subject to the CSRF check.
    expect((await requestToken(url, 'demo', 'demo', own, cookie)).status).toBe(200);

    // A client that kept the first token fails on its next write that carries the cookie.
    const skipped = await requestToken(url, 'demo', 'demo', anonymous, cookie);
    expect([skipped.status, await skipped.json()]).toEqual([403, INVALID]);
  });

  // The middle columns are keys into the token and cookie tables built in the body, and the last
  // is the expected refusal, with undefined for success. The rule behind the rows: a live session
  // accepts only its own token, and without a live session only a token issued without one will
  // do. An unknown cookie therefore counts as no session.
  it.each([
    ['another session’s token with this cookie', 'other', 'cookie', INVALID],
    ['the session’s token without its cookie', 'own', 'none', INVALID],
    ['a fresh token without a session, with the cookie', 'fresh', 'cookie', INVALID],
    ['a fresh token without a session, with an unknown session cookie', 'fresh', 'unknown', undefined],
    ['no token with the cookie', 'missing', 'cookie', { message: 'X-CSRF-Token request header is missing' }],
  ])('checks a write with %s', async (_, tokenKind, cookieKind, refusal) => {
    const { url } = await start();
    const { cookie } = await signedInSession(url);
    const other = await signedInSession(url, 'admin');
    // Every token is fetched for every row, used or not, so that the rows differ in nothing but
    // the pair that is sent.
    const tokens: Record<string, string | undefined> = {
      other: await csrfToken(url, other.cookie),
      own: await csrfToken(url, cookie),
      fresh: await csrfToken(url),
      missing: undefined,
    };
    // Keeps the cookie's name, so the platform does recognise it as a session cookie, but gives it
    // a value of the usual 64 digits that belongs to neither session.
    const unknown = `${cookie.split('=')[0]}=${'0'.repeat(64)}`;
    const cookies: Record<string, string | undefined> = { cookie, none: undefined, unknown };
    const reply = await requestToken(url, 'demo', 'demo', tokens[tokenKind], cookies[cookieKind]);
    if (refusal) expect([reply.status, await reply.json()]).toEqual([403, refusal]);
    else expect(reply.status).toBe(200);
  });

  it('lets tokens handed out without a session expire, and keeps no row for them', async () => {
    // The directory is passed in so that the test can open the database file inside it.
    const { url, dataDir } = await start({ dataDir: tempDir() });
    // Counts the rows of all tables together, through a separate read-only connection opened for
    // each call. A row written anywhere changes the sum, whichever table it lands in.
    const rows = () => {
      const db = new Database(join(dataDir, 'platform.sqlite'), { readonly: true });
      const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      // A table name cannot be bound as a parameter in SQL, so it is placed in the text. The names
      // come from the database's own schema.
      const n = names.reduce(
        (sum, { name }) => sum + (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n,
        0,
      );
      db.close();
      return n;
    };
    const before = rows();
    const tokens = await Promise.all(Array.from({ length: 300 }, () => csrfToken(url)));
    // A set drops duplicates, so a size of 300 means that no two tokens are equal, even when
    // issued at the same moment.
    expect(new Set(tokens).size).toBe(300);
    expect(rows()).toBe(before);
    expect((await requestToken(url, 'demo', 'demo', tokens[299])).status).toBe(200);

    const now = Date.now();
    // Moves the clock to one second past an hour, since 3601 * 1000 ms is 60 minutes and 1 second.
    // The platform sees this because it runs in the same process and reads the time from Date.now.
    // The mocked clock stands still at that value until it is restored.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 3601 * 1000);
    try {
      const stale = await requestToken(url, 'demo', 'demo', tokens[0]);
      expect([stale.status, await stale.json()]).toEqual([403, INVALID]);
      // One asked for now is good.
      expect((await requestToken(url, 'demo', 'demo', await csrfToken(url))).status).toBe(200);
    } finally {
      // Restored in a finally block, because a failed expectation above would otherwise leave the
      // moved clock in place for the tests that follow.
      clock.mockRestore();
    }
    // A token is refused when changed anywhere, its issue time included.
    const forged = Buffer.from(tokens[1], 'base64url');
    // Flips one bit in the fourth decoded byte. The token keeps its length and alphabet and was
    // issued moments ago, so only a check over its contents can refuse it.
    forged[3] ^= 1;
    expect((await requestToken(url, 'demo', 'demo', forged.toString('base64url'))).status).toBe(403);
  });
});

describe('paths', () => {
  // Each path has one character escaped: %61 is a, %74 is t, and %76 is v, so `%761` reads as v1.
  // The CSRF check has to see the decoded path; otherwise an escaped spelling could reach the
  // sign-in without passing it.
  it.each(['/%61pi/v1/token', '/api/v1/%74oken', '/api/%761/token?_format=json'])(
    'checks %s as the route it is: no sign-in without a CSRF token',
    async (path) => {
      const { url } = await start();
      const reply = await raw(url, path, { method: 'POST', body: { username: 'demo', password: 'demo' } });
      expect([reply.status, JSON.parse(reply.body)]).toEqual([
        403,
        { message: 'X-CSRF-Token request header is missing' },
      ]);
    },
  );

  it('matches faults and the platform areas on the decoded path', async () => {
    const { url } = await start({ devControls: true });
    await dev(url, 'POST', 'faults', { path: '/api/v1/color', status: 503 });
    // The fault was registered under the plain path and %63 is c, so a 503 here shows that faults
    // are looked up after decoding.
    expect((await raw(url, '/api/v1/%63olor')).status).toBe(503);
    // An unknown platform path is the platform's 404, not the web app, however it is written.
    const missing = await raw(url, '/%61pi/v1/nothing');
    expect([missing.status, JSON.parse(missing.body)]).toEqual([
      404,
      { message: expect.stringContaining('No route found') },
    ]);
  });
});

describe('user records', () => {
  it('shows a member only the name, picture and uuid of another, and an administrator everything', async () => {
    const { url } = await start();
    const demo = await signIn(url, 'demo', 'demo');
    const admin = await signIn(url, 'admin', 'admin');

    const seen = (await get(url, '/user/3?_format=json', demo.token)).body as Record<string, unknown>;
    // The complete list of members is compared, so a field newly added to the entity fails here
    // until someone decides whether other members may see it.
    expect(Object.keys(seen).sort()).toEqual(['name', 'uid', 'user_picture', 'uuid']);
    expect(seen).toMatchObject({
      uid: [{ value: 3 }],
      name: [{ value: 'claire' }],
      user_picture: [{ url: expect.any(String) }],
    });

    const byAdmin = (await get(url, '/user/3?_format=json', admin.token)).body as Record<string, unknown>;
    expect(byAdmin).toMatchObject({ mail: [{ value: expect.stringContaining('@') }], init: expect.any(Array) });
    // The limit applies to other people's records: demo is user 2 and still sees the mail address
    // on its own.
    expect((await get(url, '/user/2?_format=json', demo.token)).body).toHaveProperty('mail');
  });
});

describe('request bodies', () => {
  // Builds the JSON as text: nested(2) gives [[1]]. Depths in the thousands are possible this way
  // without creating or serialising a nested value.
  const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  const LUNCH = 107;
  const bulkPath = `/api/v1/private_message_thread/${LUNCH}/add-messages-bulk?_format=json`;

  /** A signed-in write whose body bytes are sent exactly as given. */
  async function write(url: string, path: string, bytes: Uint8Array | string) {
    // The write needs all three parts of one sign-in: the bearer, the session cookie, and a CSRF
    // token asked with that cookie. With any of them wrong, the request would be refused with 403
    // before its body mattered.
    const demo = await session(url, 'demo');
    const csrf = await csrfToken(url, demo.cookie);
    return get(url, path, demo.token, {
      method: 'POST',
      headers: { Cookie: demo.cookie, 'X-CSRF-Token': csrf, 'Content-Type': 'application/json' },
      body: typeof bytes === 'string' ? bytes : new Uint8Array(bytes),
    });
  }

  // Reads the thread as demo, the user that also writes to it. The tests compare this before and
  // after a refused write, or look for the new message in it.
  const lunchMessages = async (url: string) =>
    (await (await session(url, 'demo')).get(`/api/v1/private_message/${LUNCH}?_format=json&limit=100`)).body;

  it.each([
    [
      'thread members nested 5,000 deep',
      '/api/v1/private_message_thread/create?_format=json',
      `{"body":{"thread":{"subject":"x","members":${nested(5000)}},"messages":[{"message":"x"}]}}`,
      'The request body nests deeper than 32 levels.',
    ],
    [
      'a message text that is not UTF-8',
      bulkPath,
      Buffer.concat([Buffer.from('{"body":[{"message":"caf'), Buffer.from([0xe9]), Buffer.from('"}]}')]),
      'The request body is not valid UTF-8 text.',
    ],
    [
      'a message text with a lone surrogate',
      bulkPath,
      '{"body":[{"message":"half \\ud83d of a pair"}]}',
      'The request body holds text that is not valid Unicode.',
    ],
    [
      'a key with a lone surrogate',
      bulkPath,
      '{"body":[{"message":"x","\\udc00":1}]}',
      'The request body holds text that is not valid Unicode.',
    ],
  ])('refuses %s with 400 before any handler, and stores nothing', async (_, path, body, message) => {
    const { url } = await start();
    // Taken before the write, so that equality afterwards proves nothing was stored, not even an
    // earlier part of the refused body.
    const before = await lunchMessages(url);
    expect(await write(url, path, body)).toMatchObject({ status: 400, body: { message } });
    expect(await lunchMessages(url)).toEqual(before);
  });

  it('stores text as sent: a pair of surrogates, brackets in a text, and nesting up to the limit', async () => {
    const { url } = await start();
    // The text holds 80 brackets inside a string. A depth count that did not skip strings would
    // take them for nesting and refuse a body that is within the limit.
    const text = `😀 ${'[{'.repeat(40)} é`;
    // Reaches the limit exactly: the outer object, the body array and the message object are three
    // levels, and nested(29) brings them to 32. The emoji is sent as its two escapes while é goes
    // out as plain UTF-8, so both ways of writing a character are covered.
    const body = `{"body":[{"message":${JSON.stringify(text).replace('😀', '\\ud83d\\ude00')},"x":${nested(29)}}]}`;
    const reply = await write(url, bulkPath, body);
    expect(reply.status).toBe(200);
    expect((reply.body as { items: { message: string }[] }).items[0].message).toBe(text);
    const stored = (await lunchMessages(url)) as { items: { message: string }[] };
    // Checked once in the reply to the write and once here in a later read, which lists the newest
    // message first. Equality in both places shows that the text was stored, and not merely
    // echoed.
    expect(stored.items[0].message).toBe(text);
  });

  it('refuses a dev fault nested 20,000 deep, and its list still answers', async () => {
    const { url } = await start({ devControls: true });
    // Sent through get with a ready-made text body. The fault has a valid path and status, so its
    // depth is all that is left to refuse.
    const reply = await get(url, '/__dev/faults', undefined, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"path":"/api/v1/color","status":500,"body":${nested(20_000)}}`,
    });
    expect(reply).toMatchObject({ status: 400, body: { message: 'The request body nests deeper than 32 levels.' } });
    // A fault has to be fully refused: an entry kept in spite of the 400 would show up in this
    // list, and the theme request below would get its status.
    expect(await dev(url, 'GET', 'faults')).toMatchObject({ status: 200, body: { faults: [] } });
    expect((await get(url, '/api/v1/color?_format=json')).status).toBe(200);
  });
});

describe('connections', () => {
  /** Sends the head of a request and part of its body, then `more` further bytes `every` ms; resolves when the platform hangs up. */
  function slowBody(url: string, path: string, more: number, every: number): Promise<string> {
    // Works on a bare socket, because an HTTP client would not leave a body unfinished. The head
    // promises 1000 bytes and the first write delivers five of them.
    const { hostname, port } = new URL(url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`,
        );
        let sent = 0;
        const timer = setInterval(() => {
          // Adds one space per tick until `more` have gone out. With 1000 spaces every 100 ms the
          // body would need over 99 seconds to complete, so the platform's limit of half a second
          // comes first. With 0 nothing more is sent.
          if (sent++ < more && !socket.destroyed) socket.write(' ');
        }, every);
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        // The platform's end of the connection is what counts.
        const done = () => {
          clearInterval(timer);
          socket.destroy();
          resolve(answer);
        };
        socket.on('end', done);
        socket.on('close', done);
        // A write to a connection that the platform has just reset raises an error, which would
        // crash the run without a listener. `close` follows such an error, so the promise still
        // resolves.
        socket.on('error', () => undefined);
      });
    });
  }

  // The expected answers depend on when the platform gives up. Without a CSRF token the sign-in is
  // refused at once, before the body is in. On the other route silence ends the connection with no
  // answer, while a byte every 100 ms keeps it from being idle for 500 ms, so the limit on the
  // whole request applies and gives 408.
  it.each([
    ['a refused request whose body stalls', '/api/v1/token', 0, /^HTTP\/1\.1 403 /],
    ['a body that stalls', '/session/token', 0, /^$/],
    ['a body that trickles in', '/session/token', 1000, /^HTTP\/1\.1 408 /],
  ])('hangs up on %s', async (_, path, more, answer) => {
    const { url } = await start({ requestTimeout: 500, connectionTimeout: 500, keepAliveTimeout: 500 });
    expect(await slowBody(url, path, more, 100)).toMatch(answer);
    // A later request on its own connection is still served, so hanging up on one client does not
    // disturb the platform.
    expect((await get(url, '/api/v1/color')).status).toBe(200);
  });
});

describe('data dir', () => {
  it('keeps sign-ins across restarts, drops them when fresh, and holds no secret in the clear', async () => {
    // A given directory outlives close, which is what makes a restart on the same data possible.
    const dataDir = tempDir();
    const first = await start({ dataDir });
    const csrf = await csrfToken(first.url);
    const demo = await signIn(first.url, 'demo', 'demo');
    const sessionCsrf = await csrfToken(first.url, demo.cookie);
    // Each instance is closed before the next one opens the directory, so whatever the second one
    // knows has come from disk.
    await first.close();

    const again = await start({ dataDir });
    expect((await get(again.url, '/user/2', demo.token)).status).toBe(200);
    await again.close();

    const db = new Database(join(dataDir, 'platform.sqlite'), { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    // Flattens the database into one list holding every value of every row in every table. A
    // column added later is covered without changing the test.
    const cells = tables.flatMap(({ name }) =>
      (db.prepare(`SELECT * FROM ${name}`).all() as Record<string, unknown>[]).flatMap((row) => Object.values(row)),
    );
    const hashes = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map(
      (r) => r.password_hash,
    );
    db.close();
    // The cookie is split at = to get the session's secret value, since its name alone is not one.
    // The two CSRF tokens cover the kinds issued with and without a session.
    const secrets = [csrf, sessionCsrf, demo.token, demo.cookie.split('=')[1]];
    for (const cell of cells.filter((c): c is string => typeof c === 'string')) {
      for (const secret of secrets) expect(cell).not.toContain(secret);
    }
    expect(hashes).toHaveLength(readSeedUsers().length);
    // The form is the word scrypt, three numbers and two base64 fields, separated by dollar signs.
    // A password stored as plain text would not match it.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);

    // The directory is the one used before, so the refusal of the old bearer is due to `fresh`
    // alone. The sign-in that follows shows that the seeded users are put back, demo with the same
    // id.
    const fresh = await start({ dataDir, fresh: true });
    expect((await get(fresh.url, '/user/2', demo.token)).body).toEqual({ message: EXPIRED });
    expect((await signIn(fresh.url, 'demo', 'demo')).uid).toBe('2');
  });

  it('removes a data dir of its own making on close, and leaves a given one', async () => {
    const own = await start();
    const given = await start({ dataDir: tempDir() });
    await Promise.all([own.close(), given.close()]);
    // dataDir is still readable on the result after close. Only the directory that start created
    // for itself is gone, so a caller that passes one in has to remove it.
    expect([existsSync(own.dataDir), existsSync(given.dataDir)]).toEqual([false, true]);
  });
});

describe('dev controls', () => {
  // The reply is the same 404 that an unknown route gets, so nothing tells a caller that such
  // controls exist at all.
  it.each([
    ['POST', 'expire-tokens'],
    ['POST', 'faults'],
    ['DELETE', 'faults'],
    ['GET', 'requests'],
    ['POST', 'events'],
  ])('are absent without the flag: %s /__dev/%s', async (method, path) => {
    const { url } = await start();
    // Posts carry a well-formed fault, so the 404 cannot be put down to a bad body.
    const reply = await dev(url, method, path, method === 'POST' ? { path: '/api/v1/color', status: 500 } : undefined);
    expect(reply).toMatchObject({ status: 404, body: { message: `No route found for "${method} /__dev/${path}"` } });
  });

  it('injects a status for the next requests to a path, before any other check', async () => {
    const { url } = await start({ devControls: true });
    // A count of 2 is used up by the two requests in the loop, one with a query and one without.
    // The third request then gets the platform's own refusal of the bearer.
    expect((await dev(url, 'POST', 'faults', { path: '/user/2', count: 2, status: 500 })).status).toBe(201);

    // A bearer that is not valid, yet the fault answers first; the query does not matter.
    for (const path of ['/user/2?_format=json', '/user/2']) {
      expect(await get(url, path, 'not-a-token')).toMatchObject({ status: 500, body: { message: 'Injected fault' } });
    }
    expect((await get(url, '/user/2', 'not-a-token')).body).toEqual({ message: EXPIRED });

    await dev(url, 'POST', 'faults', { path: '/api/v1/token', count: 1, status: 502 });
    // Sent without a CSRF token, which the platform would answer with 403. Getting 502 shows that
    // the fault comes before that check as well.
    expect((await requestToken(url, 'demo', 'demo')).status).toBe(502);
  });

  it('limits a fault to its method and clears faults on request', async () => {
    const { url } = await start({ devControls: true });
    // The method is given in lowercase and still matches GET. The POST sent first passes through
    // and does not use up the single count, so the GET after it meets the fault.
    await dev(url, 'POST', 'faults', { path: '/session/token', method: 'get', count: 1, status: 503 });
    expect((await get(url, '/session/token', undefined, { method: 'POST' })).status).toBe(200);
    expect((await get(url, '/session/token')).status).toBe(503);

    await dev(url, 'POST', 'faults', { path: '/api/v1/color', count: 5, status: 500 });
    // Four more requests than the one below would have met this fault if clearing had left it in
    // place, so a 200 shows that the remaining count is dropped too.
    expect((await dev(url, 'DELETE', 'faults')).status).toBe(204);
    expect((await get(url, '/api/v1/color')).status).toBe(200);
  });

  it('closes the connection without a reply for a close fault', async () => {
    const { url } = await start({ devControls: true });
    await dev(url, 'POST', 'faults', { path: '/api/v1/color', count: 1, action: 'close' });
    // There is no HTTP answer to inspect, so fetch itself has to reject. The next request succeeds
    // because the count was 1.
    await expect(fetch(`${url}/api/v1/color?_format=json`)).rejects.toThrow();
    expect((await get(url, '/api/v1/color?_format=json')).status).toBe(200);
  });

  // A given body is sent as it is: an empty object stays empty and an empty text stays empty, with
  // no default message added. The type of the body decides the content type, text/plain for a
  // string and JSON for an object.
  it.each([
    ['an empty body', 403, '', ''],
    ['a JSON body without a message', 403, {}, {}],
    [
      'a token resource message on another status',
      500,
      { message: "The 'restful post token_rest_resource' permission is required." },
      { message: "The 'restful post token_rest_resource' permission is required." },
    ],
    ['a text body', 403, 'Forbidden', 'Forbidden'],
  ])('answers a fault with %s', async (_, status, body, expected) => {
    const { url } = await start({ devControls: true });
    await dev(url, 'POST', 'faults', { path: '/api/v1/user/profile', status, body });
    const reply = await get(url, '/api/v1/user/profile?_format=json');
    expect([reply.status, reply.body]).toEqual([status, expected]);
    expect(reply.headers.get('content-type')).toMatch(typeof body === 'string' ? /^text\/plain/ : /^application\/json/);
  });

  it('answers a fault in the content type it is given', async () => {
    const { url } = await start({ devControls: true });
    const page = '<html><body>Sign in to the Wi-Fi</body></html>';
    // A status of 200 with an HTML page plays a network login page that answers in the platform's
    // place. The type has to come back exactly as given, without a charset added.
    await dev(url, 'POST', 'faults', { path: '/api/v1/color', status: 200, body: page, content_type: 'text/html' });
    const reply = await get(url, '/api/v1/color?_format=json');
    expect([reply.status, reply.body, reply.headers.get('content-type')]).toEqual([200, page, 'text/html']);
  });

  it('rewrites one member of the real reply and leaves the rest as the platform sent it', async () => {
    const { url } = await start({ devControls: true });
    const { token } = await signIn(url, 'demo', 'demo');
    const path = '/api/v1/private_message_threads';
    // Keeps the reply as text, because parsing would already round large numbers. The request
    // accepts gzip and brotli, so the rewrite has to work for clients that allow compression too.
    const list = async () => {
      const reply = await fetch(`${url}${path}?_format=json&limit=3`, {
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, br' },
      });
      return { status: reply.status, text: await reply.text() };
    };
    // Taken before any fault is set, as the reference for what the rewrites must leave alone. The
    // limit of 3 gives items 0 to 2, and the cases touch only 0 and 1, so item 2 has to stay
    // equal.
    const real = JSON.parse((await list()).text);
    // Null and removal are separate cases, as a client may treat an empty member and an absent one
    // differently. 9007199254740993 is 2^53 + 1, which JSON.parse turns into 9007199254740992, so
    // that case looks at the text and not at the parsed body.
    const cases: [unknown, (body: { items: Record<string, unknown>[] }, text: string) => void][] = [
      [{ member: '/items/1/members', value: null }, (body) => expect(body.items[1].members).toBeNull()],
      [{ member: '/items/0/members', remove: true }, (body) => expect('members' in body.items[0]).toBe(false)],
      // The number is written as given, which JavaScript could not hold.
      [{ member: '/items/0/id', json: '9007199254740993' }, (_, text) => expect(text).toContain(':9007199254740993,')],
    ];
    for (const [rewrite, check] of cases) {
      // No count is given, which means one request. The list call that follows uses the fault up,
      // so the cases do not overlap.
      await dev(url, 'POST', 'faults', { path, rewrite });
      const { status, text } = await list();
      const body = JSON.parse(text);
      expect(status).toBe(200);
      check(body, text);
      expect(body.items).toHaveLength(real.items.length);
      expect(body.items[2]).toEqual(real.items[2]);
    }
    // One request only, then the platform's own again.
    expect(JSON.parse((await list()).text)).toEqual(real);

    // A member the reply does not have fails loudly rather than change nothing.
    await dev(url, 'POST', 'faults', { path, rewrite: { member: '/nothing/0', value: 1 } });
    expect(await list()).toMatchObject({ status: 500, text: expect.stringContaining('nothing at /nothing/0') });
  });

  // The second column is a fragment of the expected message and shows which rule refused. A member
  // must be a JSON Pointer, which begins with a slash; value, remove and json exclude one another;
  // json must parse; a rewrite cannot be combined with a status; and a content type must be a
  // string.
  it.each([
    [{ rewrite: { member: 'items', value: 1 } }, 'JSON Pointer'],
    [{ rewrite: { member: '/items', value: 1, remove: true } }, 'one of'],
    [{ rewrite: { member: '/items', json: '{not json' } }, 'JSON text'],
    [{ rewrite: { member: '/items', value: 1 }, status: 200 }, 'alone'],
    [{ status: 200, content_type: 3 }, 'media type'],
  ])('refuses the fault %j', async (fields, reason) => {
    const { url } = await start({ devControls: true });
    const reply = await dev(url, 'POST', 'faults', { path: '/api/v1/color', ...fields });
    expect(reply).toMatchObject({ status: 400, body: { message: expect.stringContaining(reason) } });
  });

  it('stores the effect of a request whose reply it drops, and the caller gets no reply', async () => {
    const { url } = await start({ devControls: true });
    await dev(url, 'POST', 'faults', { path: '/api/v1/token', action: 'drop-reply' });
    // Asked after the fault is set, yet it does not use it up, because the path differs.
    const csrf = await csrfToken(url);

    // The status line and headers arrive, the body never does.
    const { hostname, port } = new URL(url);
    const head = await new Promise<{ status?: number; error?: string }>((resolve) => {
      // A low-level request is used because it reports the headers and the broken body separately.
      // The `data` listener keeps the stream flowing; without it neither `end` nor `error` would
      // come. A complete reply resolves without an error and a connection lost before the headers
      // without a status, and both fail the check below.
      const req = httpRequest(
        {
          hostname,
          port,
          path: '/api/v1/token?_format=json',
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => resolve({ status: res.statusCode }));
          res.on('error', (error) => resolve({ status: res.statusCode, error: error.message }));
        },
      );
      req.on('error', (error) => resolve({ error: error.message }));
      req.end(JSON.stringify({ username: 'demo', password: 'demo' }));
    });
    expect(head).toEqual({ status: 200, error: expect.any(String) });

    // fetch fails as well, on the body if not before.
    await dev(url, 'POST', 'faults', { path: '/api/v1/token', action: 'drop-reply' });
    // Reading the body is part of the awaited chain, so the failure counts whether it comes with
    // the headers or during the body.
    await expect(requestToken(url, 'demo', 'demo', csrf).then((r) => r.text())).rejects.toThrow();

    // Both sign-ins happened: two bearers were handed out.
    expect((await dev(url, 'POST', 'expire-tokens')).body).toEqual({ expired: 2 });
    // The same CSRF token works for a third time, so it is not used up by a sign-in, and both
    // faults are spent.
    expect((await requestToken(url, 'demo', 'demo', csrf)).status).toBe(200);
  });

  // Each fault breaks one rule and is otherwise acceptable. The path must be a plain one without a
  // query and outside the controls; a fault needs either a status or an action, and an action
  // admits neither a status nor a body; the count starts at 1.
  it.each([
    ['no path', { count: 1, status: 500 }],
    ['a path with a query', { path: '/api/v1/color?_format=json', status: 500 }],
    ['neither status nor action', { path: '/api/v1/color', count: 1 }],
    ['an unknown action', { path: '/api/v1/color', action: 'hang' }],
    ['an action and a status', { path: '/api/v1/color', action: 'drop-reply', status: 500 }],
    ['an action and a body', { path: '/api/v1/color', action: 'close', body: {} }],
    ['a zero count', { path: '/api/v1/color', count: 0, status: 500 }],
    ['a path of the controls', { path: '/__dev/requests', status: 500 }],
  ])('refuses a fault with %s', async (_, fault) => {
    const { url } = await start({ devControls: true });
    expect((await dev(url, 'POST', 'faults', fault)).status).toBe(400);
    // Refusal has to come before storing: an invalid fault left in the list would affect later
    // requests.
    expect((await dev(url, 'GET', 'faults')).body).toEqual({ faults: [] });
  });

  it.each([
    ['another site', 403, (_: string) => ({ Origin: 'https://example.com' })],
    ['another port of this machine', 403, (_: string) => ({ Origin: 'http://127.0.0.1:1' })],
    ['another name of the platform', 403, (url: string) => ({ Origin: url.replace('127.0.0.1', 'localhost') })],
    ['an origin the platform allows', 403, (_: string) => ({ Origin: 'http://localhost:8081' })],
    ['a cross-site page that names no origin', 403, (_: string) => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['a same-site page that names no origin', 403, (_: string) => ({ 'Sec-Fetch-Site': 'same-site' })],
    ['the platform’s own page', 200, (url: string) => ({ Origin: url, 'Sec-Fetch-Site': 'same-origin' })],
  ])('answers a control request from %s with %i, and never with CORS headers', async (_, status, headers) => {
    const { url } = await start({ devControls: true, allowOrigins: ['http://localhost:8081'] });
    const reply = await dev(url, 'POST', 'expire-tokens', undefined, headers(url));
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    // The preflight is checked as well as the request, since a browser decides from it whether a
    // page may go on. No row gets the allowing header, the platform's own page included, which
    // needs none.
    const preflight = await fetch(`${url}/__dev/requests`, {
      method: 'OPTIONS',
      headers: { ...headers(url), 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The Host header is compared with the address and port the platform listens on, so a foreign
  // name pointing at this machine is refused even though the connection itself arrives.
  it.each([
    ['a name that resolves to this address', (port: string) => `rebound.example:${port}`, 403],
    ['another port', () => '127.0.0.1:1', 403],
    ['the address the platform listens on', (port: string) => `127.0.0.1:${port}`, 200],
  ])('answers a request to %s accordingly', async (_, host, status) => {
    const { url } = await start({ devControls: true });
    const reply = await raw(url, '/__dev/faults', { headers: { Host: host(new URL(url).port) } });
    expect(reply.status).toBe(status);
  });

  it('logs what each request carried, never a header value, and keeps the last 200', async () => {
    const { url } = await start({ devControls: true });
    const { token } = await signIn(url, 'demo', 'demo');
    await get(url, '/user/2?_format=json', token);

    const log = (await dev(url, 'GET', 'requests')).body as Record<string, unknown>[];
    // The whole log is compared, so it also shows what is left out: the control requests do not
    // appear in it. A sign-in by the helper makes two entries, the CSRF request and the token
    // request, in that order.
    expect(log).toEqual([
      { method: 'POST', path: '/session/token', query: {}, hasBearer: false, hasCsrf: false, time: expect.any(String) },
      {
        method: 'POST',
        path: '/api/v1/token',
        query: { _format: 'json' },
        hasBearer: false,
        hasCsrf: true,
        time: expect.any(String),
      },
      {
        method: 'GET',
        path: '/user/2',
        query: { _format: 'json' },
        hasBearer: true,
        hasCsrf: false,
        time: expect.any(String),
      },
    ]);
    expect(JSON.stringify(log)).not.toContain(token);

    expect((await dev(url, 'DELETE', 'requests')).status).toBe(204);
    for (let n = 0; n < 205; n++) await get(url, `/api/v1/color?n=${n}`);
    const kept = (await dev(url, 'GET', 'requests')).body as { query: { n: string } }[];
    // 205 requests with n from 0 to 204 leave the last 200, so the oldest kept is n = 5. The
    // values are strings, as they come from the query.
    expect([kept.length, kept[0].query.n, kept[199].query.n]).toEqual([200, '5', '204']);
  });
});

describe('web build', () => {
  // 24 characters 400 times make 9,600 bytes, large and repetitive enough that compression clearly
  // shortens them.
  const BUNDLE = 'console.log("the app");\n'.repeat(400);
  const MANIFEST = JSON.stringify({ icons: Array.from({ length: 50 }, (_, i) => ({ src: `/icon-${i}.png` })) });
  // Starts with the WebAssembly signature and version, followed by 8,000 equal bytes that compress
  // well. Being binary, it also shows that compression does not pass through text.
  const WASM = Buffer.concat([Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000, 7)]);

  /** The raw bytes as sent, with the headers, for a client that accepts `encoding`. */
  function fetchEncoded(url: string, path: string, encoding: string) {
    // Node's request leaves a compressed body as it arrives, whereas fetch would decode it and
    // hide its size and encoding.
    return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
      const req = httpRequest(`${url}${path}`, { headers: { 'Accept-Encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }
  const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([
    ['the hashed bundle', `/_expo/static/js/index-${'0123456789abcdef'.repeat(2)}.js`, 'br', BUNDLE],
    ['the database WebAssembly', `/db.${'fedcba9876543210'.repeat(2)}.wasm`, 'gzip', WASM],
    ['a JSON file', '/manifest.json', 'gzip', MANIFEST],
  ])('compresses %s for a client that accepts it', async (_, path, encoding, content) => {
    const { url } = await start(build());
    const reply = await fetchEncoded(url, path, encoding);
    expect([reply.status, reply.headers['content-encoding']]).toEqual([200, encoding]);
    const body = decoders[encoding](reply.bytes);
    // Compared as bytes after decoding, so a conversion to text on the way, which would damage the
    // WebAssembly file, is noticed.
    expect(body.equals(Buffer.from(content))).toBe(true);
    expect(reply.bytes.length).toBeLessThan(body.length);
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('sends precompressed files at the highest brotli quality, and a file changed since as it is now', async () => {
    const paths = build();
    const { url } = await start({ ...paths, precompress: true });
    const bundle = `/_expo/static/js/index-${'0123456789abcdef'.repeat(2)}.js`;
    const reply = await fetchEncoded(url, bundle, 'gzip, deflate, br');
    // Compressing the same text here gives the length to expect at quality 11, the highest brotli
    // has. Only the length is compared with the header; the content is checked by decoding it.
    const best = brotliCompressSync(BUNDLE, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } });
    expect([reply.headers['content-encoding'], reply.headers['content-length']]).toEqual(['br', String(best.length)]);
    expect(brotliDecompressSync(reply.bytes).toString()).toBe(BUNDLE);
    // A client that refuses brotli gets the file as another encoding.
    expect((await fetchEncoded(url, bundle, 'br;q=0, gzip')).headers['content-encoding']).toBe('gzip');

    // The new text is as long as the old one, 24 characters per line, so the file keeps its size
    // of 9,600 bytes. The platform therefore cannot notice the change by size alone when it
    // chooses between the precompressed copy and the file.
    const changed = 'console.log("rebuilt");\n'.repeat(400);
    writeFileSync(join(paths.webDir, '_expo', 'static', 'js', `index-${'0123456789abcdef'.repeat(2)}.js`), changed);
    expect(brotliDecompressSync((await fetchEncoded(url, bundle, 'br')).bytes).toString()).toBe(changed);
  });

  // Names with a digest change along with their content, so they may be kept for 31,536,000
  // seconds, which is 365 days. index.html and the app routes that return it must be checked again
  // each time, as they point to the current bundle.
  it.each([
    [
      'a hashed bundle',
      `/_expo/static/js/index-${'0123456789abcdef'.repeat(2)}.js`,
      'public, max-age=31536000, immutable',
    ],
    ['a hashed asset', `/db.${'fedcba9876543210'.repeat(2)}.wasm`, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['an app route', '/courses/12', 'no-cache'],
    ['a file without a digest in its name', '/_expo/static/js/entry.js', 'public, max-age=0'],
  ])('lets browsers keep %s as it deserves', async (_, path, cache) => {
    const { url } = await start(build());
    // Asking for `identity` rules out compression, so the missing Content-Encoding is expected and
    // the cache header is read from the plain file.
    const reply = await fetchEncoded(url, path, 'identity');
    expect([reply.status, reply.headers['cache-control'], reply.headers['content-encoding']]).toEqual([
      200,
      cache,
      undefined,
    ]);
  });

  // Makes a small build in a web folder below a temporary root. The folder level matters: it
  // leaves room for a file next to the build that the path tests try to reach. The result has the
  // shape of a start option, so it can be passed on directly or spread.
  function build(): { webDir: string } {
    const root = tempDir();
    const webDir = join(root, 'web');
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><p>the app</p>');
    writeFileSync(join(webDir, 'sqlite.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
    // Large enough to be worth compressing.
    writeFileSync(join(webDir, '_expo', 'static', 'js', `index-${'0123456789abcdef'.repeat(2)}.js`), BUNDLE);
    writeFileSync(join(webDir, 'manifest.json'), MANIFEST);
    writeFileSync(join(webDir, `db.${'fedcba9876543210'.repeat(2)}.wasm`), WASM);
    writeFileSync(join(root, 'secret.txt'), 'outside the build');
    // A link inside the build whose target lies outside. Its path looks harmless, so refusing it
    // takes a look at where the file really is.
    symlinkSync(join(root, 'secret.txt'), join(webDir, 'linked.txt'));
    return { webDir };
  }

  // The last row has no file behind it and gets index.html, so that the app can resolve its own
  // routes after a reload. The text `asm` comes from the signature bytes of the WebAssembly file.
  it.each([
    ['/', 'text/html; charset=utf-8', 'the app'],
    ['/sqlite.wasm', 'application/wasm', 'asm'],
    ['/_expo/static/js/entry.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/courses/12/lesson', 'text/html; charset=utf-8', 'the app'],
  ])('serves %s with its type and the cross-origin isolation headers', async (path, type, content) => {
    const { url } = await start(build());
    const reply = await get(url, path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.body).toContain(content);
    expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(reply.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(reply.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  // These paths must not fall back to index.html. A missing script answered with a page would give
  // the browser HTML to run, and an API client would get a page where it expects JSON.
  it.each([
    ['a missing asset', '/_expo/static/js/missing.js'],
    ['an unknown API route', '/api/v1/no-such-resource'],
    ['an unknown route with a format', '/courses?_format=json'],
    ['a POST to a web route', '/courses'],
  ])('answers %s with the JSON 404, not the app', async (name, path) => {
    const { url } = await start(build());
    // The method is read from the row's name, so a new row for a POST has to begin with the same
    // words.
    const method = name.startsWith('a POST') ? 'POST' : 'GET';
    const reply = await get(url, path, undefined, { method });
    expect(reply).toMatchObject({
      status: 404,
      body: { message: `No route found for "${method} ${path.split('?')[0]}"` },
    });
  });

  // In these paths %2e is a dot and %2f a slash, in either case. They are sent with raw, because
  // parsing them as a URL would resolve the plain and the %2e dot segments before they left the
  // client.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/linked.txt',
  ])('never serves a file outside the build: %s', async (path) => {
    const { url } = await start(build());
    const reply = await raw(url, path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('outside the build');
  });

  it('says how to build the web app when there is no build', async () => {
    // Points at a folder that does not exist. The platform still has to start, since its API works
    // without a web app; only the root page changes to instructions, while an unknown API path
    // stays a 404.
    const { url } = await start({ webDir: join(tempDir(), 'missing') });
    const page = await get(url, '/');
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('npm run build:web');
    expect((await get(url, '/api/v1/nothing')).status).toBe(404);
  });
});

describe('CORS', () => {
  it.each([
    ['the platform itself', true, (url: string) => url],
    ['the platform under another loopback name', true, (url: string) => url.replace('127.0.0.1', 'localhost')],
    ['an origin given with --allow-origin', true, () => 'http://localhost:8081'],
    ['another port of this machine', false, () => 'http://127.0.0.1:19006'],
    ['another scheme of this machine', false, () => 'https://localhost'],
    ['a name that only starts like a loopback one', false, () => 'http://localhost.example.com'],
    ['another site', false, () => 'https://example.com'],
  ])('answers a preflight from %s: allowed %s', async (_, allowed, originOf) => {
    // Given with a trailing slash, while browsers send the origin without one, so the platform has
    // to bring both to the same form.
    const { url } = await start({ allowOrigins: ['http://localhost:8081/'] });
    const origin = originOf(url);
    const reply = await fetch(`${url}/api/v1/token?_format=json`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-csrf-token',
      },
    });
    if (allowed) {
      expect(reply.status).toBe(204);
      // Collects just the CORS headers and compares the whole set, so an additional permission
      // fails here. The origin is echoed and not given as a star, because browsers reject a star
      // together with credentials.
      expect(Object.fromEntries([...reply.headers].filter(([name]) => name.startsWith('access-control-')))).toEqual({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
        'access-control-allow-headers': 'Content-Type, Accept, Authorization, X-CSRF-Token',
        'access-control-max-age': '600',
      });
    } else {
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('reflects an allowed origin on replies, refusals included, and lets no other page read a CSRF token', async () => {
    const { url } = await start({ allowOrigins: ['http://localhost:8081'] });
    const corsOf = (reply: Response) => [
      reply.headers.get('access-control-allow-origin'),
      reply.headers.get('access-control-allow-credentials'),
    ];
    const origin = 'http://localhost:8081';
    // The first path answers 200 and the second 403 for lack of a bearer. The refusal needs the
    // headers too, or the app in the browser could not read its message.
    for (const path of ['/api/v1/color', '/api/v1/user/profile']) {
      const reply = await fetch(`${url}${path}?_format=json`, { headers: { Origin: origin } });
      expect(corsOf(reply)).toEqual([origin, 'true']);
    }
    const { cookie } = await signIn(url, 'demo', 'demo');
    const reply = await fetch(`${url}/session/token`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:19006', Cookie: cookie },
    });
    // The request carries a valid session cookie and is not refused as such. Without these two
    // headers, though, the browser withholds the reply, so the page never sees the session's
    // token.
    expect(corsOf(reply)).toEqual([null, null]);
  });

  // A path is refused although the bare trailing slash above is accepted. The star and `null`
  // would stand for many origins at once, and the last two lack an http or https scheme.
  it.each(['*', 'null', 'localhost:8081', 'http://localhost:8081/app', 'ftp://localhost'])(
    'will not start with %s as an allowed origin',
    async (origin) => {
      // start itself rejects, so a wrong setting stops the launch instead of showing up later as
      // blocked requests.
      await expect(start({ allowOrigins: [origin] })).rejects.toThrow(/Not an origin/);
    },
  );
});

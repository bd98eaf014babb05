/** @jest-environment node */
import {
  addMessage,
  addMessages,
  allTrainings,
  contacts,
  createThread,
  groupMembers,
  groupsByMembership,
  latestActiveTrainings,
  latestMessages,
  learningProfile,
  markNotificationsRead,
  markThreadRead,
  PlatformError,
  platformColours,
  signedOut,
  statisticsFigures,
  statisticsYears,
  threadMessages,
  threadRecord,
  trainingCategories,
  userRecord,
} from '@/api';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';

const platform = demoPlatformForSuite();
/**
 * User ids as the requests name them: userRecord asks for both, and DEMO is also the member put
 * into the new thread.
 */
const ADMIN = 1;
const DEMO = 2;

// Jest runs these outer hooks before those of a describe, so the sign-ins further down start from
// a reset app; in the other order the reset would come after the sign-in.
beforeEach(async () => {
  await resetApp();
  await platform.clearFaults();
});

// The platform answers its resources only when asked for JSON: a 406 here is a missing format parameter.
describe('each endpoint as the platform answers it', () => {
  beforeEach(() => signIn(platform.url(), 'admin', 'admin'));

  // The rows hold functions, not promises: Jest builds the table while collecting tests, before
  // any hook has signed in, and a request started there would go out too early.
  it.each<[string, () => Promise<unknown>]>([
    ['the user record', () => userRecord(ADMIN)],
    ['the learning profile', () => learningProfile()],
    ['the class filters', () => groupsByMembership('kavlin_class')],
    ['the contacts', () => contacts()],
    ['the members of a group', () => groupMembers([1])],
    ['the latest messages', () => latestMessages(3, 'desc')],
    ['the statistics years', () => statisticsYears()],
    ['every training', () => allTrainings()],
    ['the latest active trainings', () => latestActiveTrainings(5)],
    ['the catalogue categories', () => trainingCategories()],
    ['the colours', () => platformColours()],
    ['marking notifications read', () => markNotificationsRead([1])],
  ])('%s', async (_, call) => {
    // The reply is not looked at. The test passes when the call resolves, and a rejected promise
    // fails it.
    await call();
  });

  it('the statistics of a year', async () => {
    // The year comes from the platform's own list, so the test keeps working when the demo data
    // moves to other years.
    const years = (await statisticsYears()) as { data: { years: string[] } };
    const [year] = years.data.years;
    await expect(statisticsFigures({ year: String(year), month: 1, training: 0 })).resolves.toBeDefined();
  });

  // One long test because the steps build on each other: the id from the creation addresses the
  // later calls, and the final page must hold what the earlier steps wrote.
  it('a thread created, written to, read and marked read', async () => {
    const created = await createThread<{ data: { id: number; created_messages: { message: string }[] } }>({
      thread: { subject: 'Endpoints', members: [DEMO] },
      messages: [{ message: 'first' }],
    });
    const { id } = created.data;
    expect(created.data.created_messages.map((m) => m.message)).toEqual(['first']);

    await expect(addMessage<{ message: string }>(id, 'second')).resolves.toMatchObject({ message: 'second' });
    const bulk = await addMessages<{ items: { message: string }[] }>(id, [
      { message: 'third', created: 1_700_000_000 },
      { message: 'fourth', created: 1_700_000_001 },
    ]);
    expect(bulk.items.map((m) => m.message)).toEqual(['third', 'fourth']);

    await expect(threadRecord<{ data: { id: number } }>(id)).resolves.toMatchObject({ data: { id } });
    const page = (await threadMessages(id, { limit: 10, order_by: 'asc' })) as { items: { message: string }[] };
    // Sorting by text makes the order alphabetical, so "fourth" stands before "second". This
    // checks that the four messages are there, not the order the platform gave them.
    expect(page.items.map((m) => m.message).sort()).toEqual(['first', 'fourth', 'second', 'third']);
    await expect(markThreadRead(id, 1)).resolves.toBeUndefined();
  });
});

describe('a reply held back because the sign-in ended', () => {
  beforeEach(async () => {
    // Set before the sign-in. The tokens expire after it, so the app still holds a bearer that the
    // platform has stopped taking.
    userSettingsStore.storeCredentials = false;
    await signIn(platform.url(), 'demo', 'demo');
    await platform.expireTokens();
  });

  it('fails a read with the expired problem, told apart from other failures', async () => {
    // Both outcomes become a value: a read that succeeds gives undefined and then fails the
    // instance check, where a bare catch would let it slip by.
    const failure = await userRecord(DEMO).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).problem).toBe('expired');
    expect(signedOut(failure)).toBe(true);
    // The counterexample: a PlatformError with status 403 is not enough to count as signed out;
    // its problem decides.
    expect(signedOut(new PlatformError('refused', 'Not a member', 403))).toBe(false);
  });

  it('lets a mark with nothing to read pass', async () => {
    await expect(markNotificationsRead([1])).resolves.toBeUndefined();
  });
});

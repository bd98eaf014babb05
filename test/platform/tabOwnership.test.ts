/** @jest-environment node */
import { BroadcastChannel } from 'node:worker_threads';

import { createTabOwnership, type LockRequester, type TabChannel } from '@/platform/tabOwnership/ownership';
import type { TabOwnership } from '@/platform/tabOwnership/types';

const NAME = 'kavlin:database:test.db';

/**
 * The browser's lock manager for one lock name, as far as tabs share it: one
 * holder, requests granted in order, and a closed tab's lock and requests gone.
 */
function lockManager() {
  let holder: string | undefined;
  const waiting: { tab: string; grant: () => void }[] = [];
  // Takes the oldest request off the queue; with none waiting it does nothing.
  const grantNext = () => waiting.shift()?.grant();
  return {
    get holder() {
      return holder;
    },
    forTab(tab: string): LockRequester {
      return {
        request(_name, options, callback) {
          // The tab counts as holder from before its callback runs until the callback's promise
          // settles, as with the browser's locks. Then the next in line is served.
          const grant = () => {
            holder = tab;
            return Promise.resolve(callback({ name: NAME })).finally(() => {
              // After close() the lock may already belong to another tab. A late end of the old
              // callback must not free it.
              if (holder === tab) {
                holder = undefined;
                grantNext();
              }
            });
          };
          // The queue must be empty as well, so a newcomer cannot overtake a tab already waiting.
          if (holder === undefined && waiting.length === 0) return grant();
          // With ifAvailable the callback runs at once with null instead of joining the queue.
          if (options.ifAvailable) return Promise.resolve(callback(null));
          return new Promise((resolve) => waiting.push({ tab, grant: () => resolve(grant()) }));
        },
      };
    },
    close(tab: string) {
      // Goes backwards because splice shifts the later entries. The tab's own requests go before
      // the lock is passed on, or a closed tab could be granted it.
      for (let i = waiting.length - 1; i >= 0; i -= 1) if (waiting[i].tab === tab) waiting.splice(i, 1);
      if (holder === tab) {
        holder = undefined;
        grantNext();
      }
    },
  };
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

/** Tabs of one browser; leaving a tab (its reload) drops its lock and its channel. */
function browser() {
  const locks = lockManager();
  const left: string[] = [];
  // Every reading of the shared clock is later than the one before.
  let time = 0;
  const open = (tab: string): TabOwnership => {
    const channel = new BroadcastChannel(NAME);
    channels.push(channel);
    return createTabOwnership({
      name: NAME,
      locks: locks.forTab(tab),
      channel: channel as unknown as TabChannel,
      leave: () => {
        left.push(tab);
        channel.close();
        locks.close(tab);
      },
      // Strictly rising, so two takeovers never carry the same time and the later one can be told
      // apart.
      now: () => (time += 1),
    });
  };
  return { locks, left, open };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
const until = async (check: () => boolean) => {
  // Up to 100 pauses of 20 ms, about two seconds, before the check below fails.
  for (let i = 0; i < 100 && !check(); i += 1) await settled();
  expect(check()).toBe(true);
};
/**
 * The owned promise stays pending for a tab without the lock, so it races against a 20 ms pause
 * that answers false.
 */
const isOwned = async (tab: TabOwnership) => Promise.race([tab.owned.then(() => true), settled().then(() => false)]);

describe('which tab holds the database', () => {
  it('gives it to the first tab; a second one is told it is elsewhere and never gets it by itself', async () => {
    const { open } = browser();
    const first = open('a');
    await settled();
    const second = open('b');
    await settled();
    expect([first.state, second.state]).toEqual(['owner', 'elsewhere']);
    expect([await isOwned(first), await isOwned(second)]).toEqual([true, false]);
  });

  it('hands it over when the user chooses the other tab: the holder lets go, and its reload finds it elsewhere', async () => {
    const { open, left, locks } = browser();
    open('a');
    await settled();
    const second = open('b');
    await settled();

    second.takeOver();
    expect(second.state).toBe('takingOver');
    await until(() => second.state === 'owner');
    await second.owned;
    // Tab a left by itself when asked; the test never closes its lock.
    expect([left, locks.holder]).toEqual([['a'], 'b']);

    const reloaded = open('a');
    await settled();
    expect(reloaded.state).toBe('elsewhere');
  });

  it('ends with the tab whose user asked last when two ask at once', async () => {
    const { open, left, locks } = browser();
    open('a');
    await settled();
    const second = open('b');
    const third = open('c');
    await settled();

    second.takeOver();
    third.takeOver();
    await until(() => third.state === 'owner');
    await settled();
    // Both earlier tabs leave, first a and then b, and c ends as the holder.
    expect([left, locks.holder, third.state]).toEqual([['a', 'b'], 'c', 'owner']);
  });

  it('is taken at once by a tab asking after the holder was closed', async () => {
    const { open, locks } = browser();
    open('a');
    await settled();
    const second = open('b');
    await settled();
    // Only the lock goes here and leave() is not called, so the takeover cannot depend on the old
    // holder letting go.
    locks.close('a');
    second.takeOver();
    await second.owned;
    expect(second.state).toBe('owner');
  });
});

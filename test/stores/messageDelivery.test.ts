/** @jest-environment node */
import { Message, User } from '@/db';
import { CLOCK_SKEW_S, deliveryWindows, matchDelivered } from '@/stores/messageDelivery';

const me = new User({ uid: 2, name: 'demo' });
const T = 1_800_000_000;

/**
 * The optional pair gives the start and end of a send attempt. Leaving it out makes both null, a
 * message never attempted, while a null end alone stands for a request still open.
 */
const queued = (id: number, attempt?: [number, number | null], message = 'ok') =>
  new Message({
    id,
    threadId: 1,
    owner: me,
    message,
    created: T,
    isSend: false,
    sendStarted: attempt?.[0] ?? null,
    sendEnded: attempt?.[1] ?? null,
  });
/**
 * Copies share the queued message's thread, text and author unless told otherwise, so each case in
 * the table varies just what it is about.
 */
const copy = (id: number, created: number, message = 'ok', owner = me) =>
  new Message({ id, threadId: 1, owner, message, created, isSend: true });

describe('which platform copy stands for a queued message', () => {
  it.each([
    ['never attempted', queued(1), [copy(50, T)], []],
    ['a copy inside the attempt', queued(1, [T + 100, T + 110]), [copy(50, T + 105)], [50]],
    ['a copy within the clock skew', queued(1, [T + 100, T + 110]), [copy(50, T + 110 + CLOCK_SKEW_S)], [50]],
    ['a copy after the attempt', queued(1, [T + 100, T + 110]), [copy(50, T + 111 + CLOCK_SKEW_S)], []],
    ['a copy before the attempt', queued(1, [T + 100, T + 110]), [copy(50, T + 99 - CLOCK_SKEW_S)], []],
    ['the writing second a bulk send carried', queued(1, [T + 900, T + 901]), [copy(50, T)], [50]],
    ['another text', queued(1, [T, T]), [copy(50, T, 'ko')], []],
    ['another author', queued(1, [T, T]), [copy(50, T, 'ok', new User({ uid: 3, name: 'claire' }))], []],
    ['a request still open', queued(1, [T + 100, null]), [copy(50, T + 130)], [50]],
  ])('%s', (_, message, found, expected) => {
    expect(matchDelivered([message], found).map((d) => d.message.id)).toEqual(expected);
  });

  it('takes each copy for one message, and a cached one only at the writing second', () => {
    // Both messages have the same text and attempt, so the copy at T + 11 fits either; the first
    // takes it and the second goes without. Once both copies are known as cached, 50 no longer
    // counts, and 51 matches because its time equals the writing second T.
    const two = [queued(1, [T + 10, T + 12]), queued(2, [T + 10, T + 12])];
    expect(matchDelivered(two, [copy(50, T + 11)]).map((d) => [d.tempId, d.message.id])).toEqual([[1, 50]]);
    expect(matchDelivered(two, [copy(50, T + 11), copy(51, T)], new Set([50, 51])).map((d) => d.message.id)).toEqual([
      51,
    ]);
  });

  it('reads the attempts and the writing seconds, joined where they meet', () => {
    // The writing second T gets no window of its own here because the first window already covers
    // it, which needs a CLOCK_SKEW_S of at least 10.
    expect(deliveryWindows([queued(1), queued(2, [T + 10, T + 12]), queued(3, [T + 500, T + 501])])).toEqual([
      [T + 10 - CLOCK_SKEW_S, T + 12 + CLOCK_SKEW_S],
      [T + 500 - CLOCK_SKEW_S, T + 501 + CLOCK_SKEW_S],
    ]);
  });
});

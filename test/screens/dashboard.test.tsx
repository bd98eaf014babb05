/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/app/navigation/navigationRef';
import { DashboardBlocks } from '@/constants/dashboard';
import { userSettingsStore } from '@/stores/userSettingsStore';

import {
  DEMO_USER,
  PATHS,
  event,
  fixturePlatform,
  launchSignedIn,
  localUnix,
  notification,
  thread,
  training,
  settle,
} from './homeSupport';

import { isolate } from '../support/bidi';

const platform = fixturePlatform();

const { notifications, messages, events, trainings } = DashboardBlocks;
/**
 * Keyed by the block identifiers, so a case can spread it and change a single entry.
 */
const allVisible = { [notifications]: true, [messages]: true, [events]: true, [trainings]: true };

/**
 * Gives the ids in the order they are rendered, so one comparison checks both which blocks are
 * shown and how they are sorted.
 */
const blockIds = () => screen.queryAllByTestId(/^block-/).map((b) => b.props.testID);

/**
 * Sets an answer for each block's request. A test that needs another answer calls `platform.reply`
 * again afterwards, and the later one counts.
 */
function serveHome() {
  // Eight unread items, dated 1 to 8 March: more than the five the block shows.
  platform.reply(PATHS.notifications, {
    items: Array.from({ length: 8 }, (_, i) => notification(i + 1, localUnix(2021, 3, 1 + i, 9))),
    next_page: false,
  });
  // Marking as read is a PATCH on the same path, with an answer of its own.
  platform.reply(PATHS.notifications, {}, 'PATCH');
  // Thread 1 was last written by member 12, who is in its list; thread 2 by 99, who is not, so no
  // name can be found for that author.
  platform.reply(PATHS.threads, {
    items: [
      thread(
        1,
        [
          [12, 'Member Twelve'],
          [40, 'Member Forty'],
        ],
        12,
        localUnix(2021, 3, 9, 10),
      ),
      thread(2, [[40, 'Member Forty']], 99, localUnix(2021, 3, 10, 10)),
    ],
    next_page: false,
  });
  // Four days: the block shows the first three.
  platform.reply(PATHS.events, {
    items: [1, 2, 3, 4].map((d) => event(d, localUnix(2021, 3, 9 + d, 10), localUnix(2021, 3, 9 + d, 11))),
  });
  // Progress as strings and as a number, covering an empty, a full and a partly filled bar.
  platform.reply(PATHS.latestTrainings, {
    items: [training(5, { progress: '0' }), training(6, { progress: 100 }), training(7, { progress: '45' })],
  });
}

describe('dashboard layout', () => {
  it('shows the title, the user and the four blocks in the default order', async () => {
    serveHome();
    await launchSignedIn(platform.url());
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.children).toBe(DEMO_USER.name);
    expect(screen.getByTestId('profile-mail').props.children).toBe(DEMO_USER.mail);
    expect(blockIds()).toEqual(['block-notifications', 'block-messages', 'block-events', 'block-trainings']);
  });

  // An identifier missing from the visibility map counts as hidden, so `{}` hides all four. In the
  // last case the unknown identifier is skipped although it is marked visible, and the messages
  // and events blocks stay away because the order does not name them.
  it.each([
    ['all hidden', [notifications, messages, events, trainings], {}, []],
    [
      'events first, messages hidden',
      [events, notifications, messages, trainings],
      { ...allVisible, [messages]: false },
      ['block-events', 'block-notifications', 'block-trainings'],
    ],
    [
      'an unknown identifier',
      ['LATEST_BADGES', trainings, notifications],
      { ...allVisible, LATEST_BADGES: true },
      ['block-trainings', 'block-notifications'],
    ],
  ])('order and visibility: %s', async (_, order, visibility, expected) => {
    serveHome();
    await launchSignedIn(platform.url(), {
      settings: { dashboardBlocksOrder: order, dashboardBlocksVisibility: visibility },
    });
    // Makes sure the saved order has reached the store before the blocks are compared.
    await waitFor(() => expect(userSettingsStore.dashboardBlocksOrder).toEqual(order));
    expect(blockIds()).toEqual(expected);
    // The header does not depend on the block settings: it stays even when no block is shown.
    expect(screen.getByTestId('profile-header')).toBeTruthy();
  });

  it('moves a block when the order changes, and creates a block anew when it is shown again', async () => {
    serveHome();
    await launchSignedIn(platform.url());
    // Lets the first load be asked for, so that the counts below start from one.
    await waitFor(() => expect(platform.requests(PATHS.notifications)).toHaveLength(1));

    act(() => userSettingsStore.setDashboardBlocksOrder([trainings, events, messages, notifications]));
    expect(blockIds()).toEqual(['block-trainings', 'block-events', 'block-messages', 'block-notifications']);
    // Moved, not created again: no block asked for its data a second time.
    await settle();
    // A block mounted again would have made this two.
    expect(platform.requests(PATHS.notifications)).toHaveLength(1);
    expect(platform.requests(PATHS.latestTrainings)).toHaveLength(1);

    act(() => userSettingsStore.setDashboardBlock(notifications, false));
    // Hiding removes the block from the tree, so showing it again mounts a new one, whose own load
    // is the second request.
    expect(blockIds()).not.toContain('block-notifications');
    act(() => userSettingsStore.setDashboardBlock(notifications, true));
    await waitFor(() => expect(platform.requests(PATHS.notifications)).toHaveLength(2));
  });

  // The two booleans are whether the avatar and the e-mail address are expected; the picture is
  // expected exactly when the avatar is not.
  it.each([
    ['without a picture, the grey avatar', { ...DEMO_USER }, true, true],
    ['without an e-mail address, only the name', { ...DEMO_USER, mail: '' }, true, false],
    ['with a picture, the picture', { ...DEMO_USER, userPicture: { url: 'http://127.0.0.1:9/pic.png' } }, false, true],
  ])('profile header %s', async (_, user, avatar, mail) => {
    serveHome();
    await launchSignedIn(platform.url(), { user });
    const header = screen.getByTestId('profile-header');
    // The avatar is hidden from accessibility: a plain query would miss it even when it is drawn.
    const hidden = { includeHiddenElements: true };
    expect(within(header).queryByTestId('profile-avatar', hidden) !== null).toBe(avatar);
    expect(within(header).queryByTestId('profile-picture') !== null).toBe(!avatar);
    // An empty address must leave the element out, not render it blank.
    expect(within(header).queryByTestId('profile-mail') !== null).toBe(mail);
    if (avatar) expect(within(header).UNSAFE_getByProps({ name: 'avatar' }).props.color).toBe('#6f6f6f');
  });
});

describe('dashboard blocks', () => {
  it('notifications: five of eight, the count, and mark all as read sends exactly the shown ids', async () => {
    serveHome();
    await launchSignedIn(platform.url());
    const block = screen.getByTestId('block-notifications');
    // The count is of the items shown, not of the eight that were served.
    await waitFor(() =>
      expect(within(block).getByTestId('notifications-count').props.children).toBe('5 new notifications'),
    );
    expect(
      within(block)
        .queryAllByTestId(/^notification-\d+$/)
        .map((n) => n.props.testID),
    ).toEqual([1, 2, 3, 4, 5].map((id) => `notification-${id}`));

    // Marked on the platform, then the block loads again: it now answers with the rest.
    platform.reply(PATHS.notifications, {
      items: [6, 7, 8].map((id) => notification(id, localUnix(2021, 3, id, 9))),
      next_page: false,
    });
    // The new answer has to be in place before this press, because the block loads again once the
    // PATCH is done.
    fireEvent.press(within(block).getByTestId('notifications-mark-all'));
    await waitFor(() =>
      expect(within(block).getByTestId('notifications-count').props.children).toBe('3 new notifications'),
    );
    // Ids 6 to 8 were served but not shown, so they must not be marked. The ids sit in a `body`
    // field inside the request's JSON body.
    expect(platform.requests(PATHS.notifications, 'PATCH').map((r) => JSON.parse(r.body))).toEqual([
      { body: { ids: [1, 2, 3, 4, 5] } },
    ]);
    // The first load and the one after marking; the PATCH is counted apart.
    expect(platform.requests(PATHS.notifications)).toHaveLength(2);
  });

  it('notifications: none shows the count with 0 and both links', async () => {
    serveHome();
    // Replaces the eight notifications from `serveHome`.
    platform.reply(PATHS.notifications, { items: [], next_page: false });
    await launchSignedIn(platform.url());
    const block = screen.getByTestId('block-notifications');
    await waitFor(() => expect(platform.requests(PATHS.notifications)).toHaveLength(1));
    expect(within(block).getByTestId('notifications-count').props.children).toBe('0 new notifications');
    expect(within(block).getByText('See all notifications')).toBeTruthy();
    expect(within(block).getByText('Mark all as read')).toBeTruthy();

    fireEvent.press(within(block).getByTestId('notifications-see-all'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications'));
  });

  it('messages: the last author by id or "sd", the date as "Mar 9th 2021", and a tap opens the thread over the list', async () => {
    serveHome();
    await launchSignedIn(platform.url());
    const block = screen.getByTestId('block-messages');
    // Finds the line by its start, within one row, so that the two threads cannot be mixed up.
    const info = async (id: number) =>
      within(await within(block).findByTestId(`conversation-${id}`)).getByText(/^From: /).props.children;
    // The name is expected inside a bidi isolate, so its direction cannot reorder the rest of the
    // line.
    expect(await info(1)).toBe(`From: ${isolate('Member Twelve')} on: Mar 9th 2021`);
    // Author 99 is not a member of thread 2, so "sd" takes the place of the name.
    expect(await info(2)).toBe(`From: ${isolate('sd')} on: Mar 10th 2021`);

    fireEvent.press(within(block).getByTestId('conversation-1'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Conversation'));
    // The first root route holds the tabs; its state tells which tab is in front and what is
    // stacked in it.
    const tabs = navigationRef.getRootState()?.routes[0]?.state;
    const messagesTab = tabs?.routes[tabs.index ?? 0];
    expect(messagesTab?.name).toBe('MESSAGES');
    // The list lies under the thread, so going back leads to the messages rather than to the
    // dashboard.
    expect(messagesTab?.state?.routes.map((r) => r.name)).toEqual(['Messages', 'Conversation']);
    expect((navigationRef.getCurrentRoute()?.params as { id: number }).id).toBe(1);
  });

  it('events: the first three days of four, and the link to the calendar', async () => {
    serveHome();
    await launchSignedIn(platform.url());
    const block = screen.getByTestId('block-events');
    // Events 1 to 4 fall on 10 to 13 March, one a day; the fourth day is left out and event 4 with
    // it.
    await waitFor(() => expect(within(block).queryAllByTestId(/^eventDayItem-/)).toHaveLength(3));
    expect(
      within(block)
        .queryAllByTestId(/^event-\d+$/)
        .map((e) => e.props.testID),
    ).toEqual(['event-1', 'event-2', 'event-3']);
    // The id carries the day in milliseconds, not the event's start at 10:00: event 1 is on 9 + 1
    // = 10 March.
    expect(within(block).getByTestId(`eventDayItem-${localUnix(2021, 3, 10) * 1000}`)).toBeTruthy();

    fireEvent.press(within(block).getByTestId('events-see-all'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Calendar'));
  });

  it('trainings: 0% with an empty bar, 100% with a full one, and a tap opens the training', async () => {
    serveHome();
    await launchSignedIn(platform.url());
    const block = screen.getByTestId('block-trainings');
    await within(block).findByTestId('training-7');
    // Reads the text and the bar together, so a percentage and a fill that disagree would show.
    const shown = (id: number) => ({
      text: within(block).getByTestId(`training-${id}-progress`).props.children,
      fill: within(block).getByTestId(`training-${id}-bar-fill`, { includeHiddenElements: true }).props.style,
    });
    expect(shown(5).text).toBe('0%');
    expect(shown(5).fill).toEqual(expect.arrayContaining([expect.objectContaining({ width: '0%' })]));
    expect(shown(6).text).toBe('100%');
    expect(shown(6).fill).toEqual(expect.arrayContaining([expect.objectContaining({ width: '100%' })]));

    fireEvent.press(within(block).getByTestId('training-7'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Training'));
    expect((navigationRef.getCurrentRoute()?.params as { training: { id: number } }).training.id).toBe(7);
    // The back title follows the screen the training was opened from: here the dashboard, not the
    // catalogue.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerBackTitle: 'Dashboard' });
  });
});

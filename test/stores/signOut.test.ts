import { CalendarEvent, db, HydratedConversation, Notification, Training } from '@/db';
import { calendarEventsStore } from '@/stores/calendarEventsStore';
import { catalogueStore } from '@/stores/catalogueStore';
import { notificationsStore } from '@/stores/notificationsStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';

beforeEach(resetApp);

it('empties the cache at sign-out', async () => {
  db.pushAction((w) =>
    w.createOrUpdate(
      'Conversation',
      HydratedConversation.create({
        id: 5,
        subject: 'Hi',
        members: [{ uid: 2, name: 'demo' }],
        updated: 1,
        messages: 0,
        unread_messages: 0,
      }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(db.objects('Conversation').count()).toBe(1);

  await userSettingsStore.logout();
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(db.objects('Conversation').count()).toBe(0);
  expect(db.objects('User').count()).toBe(0);
});

it('empties the Home tab and catalogue stores at sign-out', async () => {
  const event = CalendarEvent.create({ id: 1, title: 'x', start_date: 10, end_date: 20 });
  notificationsStore.list = [Notification.create({ id: 1, uid: 2, message: 'x', has_read: 0 })];
  notificationsStore.page = 3;
  calendarEventsStore.updateEvents([event]);
  Object.assign(catalogueStore, { page: 4, nextPage: false, categoryId: 7 });
  catalogueStore.latestActiveList = [Training.create({ id: 1, title: 't', progress: 0, start_link: { url: '/s' } })];

  await userSettingsStore.logout();

  expect([notificationsStore.list, notificationsStore.page]).toEqual([[], 0]);
  expect([calendarEventsStore.list, calendarEventsStore.groupedEvents]).toEqual([[], []]);
  expect(catalogueStore).toMatchObject({ page: -1, nextPage: true, categoryId: -1, latestActiveList: [] });
});

/*
 * Draws the dashboard's block of upcoming events. Mounting starts a fetch in the calendar events
 * store; the observer then redraws from that store's grouped days, so the fetch result is never
 * handled here. Each group becomes one day row, and the link below leads to the calendar even when
 * no group came.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { t } from '@/i18n';
import { DayRow } from '@/screens/calendar/DayRow';
import { CALENDAR_EVENTS_STORE } from '@/stores/calendarEventsStore';

import type { HomeNavigation } from '../navigation';
import { BlockLink } from './BlockLink';
import { blockStyles } from './blockStyles';
import { BlockTitleBar } from './BlockTitleBar';

/** The first three days with upcoming events, and the link to the calendar. */
export const EventsBlock = observer(function EventsBlock({ navigation }: { navigation: HomeNavigation }) {
  const store = useStore(CALENDAR_EVENTS_STORE);
  useEffect(() => {
    void store.fetchLatestEvents();
  }, [store]);

  // The day value serves as key, timestamp and test id, so two groups must not share one.
  return (
    <View style={blockStyles.block} testID="block-events">
      <BlockTitleBar icon="calendar" title={t('events.nextEvents')} />
      <View style={blockStyles.body}>
        {store.latestGroupedEvents.map((group, index) => (
          <DayRow
            key={group.day}
            events={group.events}
            first={index === 0}
            timestamp={group.day}
            testID={`eventDayItem-${group.day}`}
          />
        ))}
        <BlockLink
          title={t('events.seeAllEvents')}
          onPress={() => navigation.navigate('Calendar')}
          testID="events-see-all"
        />
      </View>
    </View>
  );
});

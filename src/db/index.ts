/*
 * Builds the one database handle the app shares and re-exports the record types and helpers that
 * go with it. Importing it has effects: the handle is made, given to the temporary ids and tied to
 * the page's going away, in that order. The bundler picks `./drivers` by platform suffix, so the
 * same three names bring the worker-backed web driver or the native one.
 */
import { warn } from '@/log';

import { showCachedOn } from './cachedRead';
import { DatabaseHandle } from './DatabaseHandle';
import { deviceReady, onLeave, openDeviceDriver } from './drivers';
import { setTempIdLedger } from './tempIds';

/** The app's database handle, created when the program loads. */
export const db = new DatabaseHandle(openDeviceDriver, { warn, ready: deviceReady });
// Takes the handle itself, not an open connection, so this can run before `deviceReady` settles.
setTempIdLedger(db);
// On the web this fires each time the tab is hidden and again on `pagehide`, so one departure may
// call `settleNow` twice; the native `onLeave` ignores its listener.
onLeave(() => db.settleNow());

/** Shows the cached records now, and again once the app's database opens if it was not open. */
export const showCached = <T>(read: () => T, show: (records: T) => void, wanted?: () => boolean): void =>
  showCachedOn(db, read, show, wanted);

export { DatabaseHandle, MAX_ATTEMPTS, QUEUE_TICK_MS } from './DatabaseHandle';
export type { Action, DatabaseOptions } from './DatabaseHandle';
export type { Results } from './query';
export type { Writer } from './writer';
export type { SqlDriver } from './drivers/types';
export type { StoredClass, StoredTypes, TypeName, WriteShape } from './schema';
export { createAll, createPage } from './createAll';
export { setSignedInUidSource } from './signedInUser';
export { toInteger } from './integers';
export { User, defJSONUser, defUser } from './types/User';
export type { UserJSON } from './types/User';
export { HydratedConversation, createTempConversation } from './types/Conversation';
export type { ConversationJSON } from './types/Conversation';
export { Message, generateTempMessage } from './types/Message';
export type { MessageJSON } from './types/Message';
export { CalendarEvent } from './types/CalendarEvent';
export type { CalendarEventJSON, NativeCalendarEvent } from './types/CalendarEvent';
export { GroupFilter, GroupTypes } from './types/GroupFilter';
export type { GroupFilterJSON } from './types/GroupFilter';
export { Notification } from './types/Notification';
export type { NotificationJSON } from './types/Notification';
export { Training } from './types/Training';
export type { TrainingJSON } from './types/Training';

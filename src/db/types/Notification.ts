/*
 * Converts a platform notification into a record whose read flag is a boolean. Data goes from
 * create through parse to the constructor, which copies the props over the field defaults. A
 * missing uid or message stays undefined, and Writer skips undefined properties, so an update
 * keeps the stored value.
 */
import { idMember, optionalIdMember, timeMember, toInteger } from '../integers';
import { textMember } from '../members';

/** A notification as the platform sends one. */
export interface NotificationJSON {
  id?: number | string;
  created?: number | string | null;
  uid?: number | string;
  message?: string;
  has_read?: number | string;
}

export interface NotificationProps {
  id: number;
  created: number;
  uid: number;
  message: string;
  hasRead: boolean;
}

type ParsedNotification = Omit<NotificationProps, 'uid' | 'message'> &
  Partial<Pick<NotificationProps, 'uid' | 'message'>>;

/** A platform notification. */
export class Notification implements ParsedNotification {
  static readonly schemaName = 'Notification';

  id = 0;
  created = 0;
  uid?: number;
  message?: string;
  hasRead = false;

  constructor(props: ParsedNotification) {
    Object.assign(this, props);
  }

  static parse(json: NotificationJSON): ParsedNotification {
    if (typeof json !== 'object' || json === null) throw new TypeError('A notification is not an object');
    const id = idMember(json.id, "A notification's id");
    // No integer here counts as unread, just like 0; an integer such as 1 counts as read.
    const hasRead = toInteger(json.has_read);
    // Object.assign copies undefined too, so without the ?? 0 a missing time would overwrite the
    // field's default of 0.
    const props: ParsedNotification = {
      id,
      created: timeMember(json.created, `Notification ${id}'s created`) ?? 0,
      uid: optionalIdMember(json.uid, `Notification ${id}'s uid`),
      hasRead: hasRead !== undefined && hasRead !== 0,
    };
    const message = textMember(json.message, `Notification ${id}'s message`);
    if (message !== undefined) props.message = message;
    return props;
  }

  static create(json: NotificationJSON): Notification {
    return new Notification(Notification.parse(json));
  }
}

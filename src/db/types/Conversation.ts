import dayjs, { type Dayjs } from 'dayjs';

import { defaultAvatar, type ImageSource } from '../images';
import { countMember, idMember, timeMember, toInteger } from '../integers';
import { optionalTextMember } from '../members';
import { signedInUid } from '../signedInUser';
import { nextTempId, unixNow } from '../tempIds';
import type { Message } from './Message';
import { User, type UserJSON } from './User';

/** A private message thread as the platform sends one. */
export interface ConversationJSON {
  id?: number | string;
  subject?: string | null;
  members?: UserJSON[];
  updated?: number | string;
  messages?: number | string;
  unread_messages?: number | string;
  last_uid?: number | string | null;
  last_access_time?: number | string | null;
  /** Only threads built on the device carry it. */
  isCreated?: boolean;
}

export interface ConversationProps {
  id: number;
  subject?: string | null;
  members: User[];
  updated: number;
  messages: number;
  messagesItems: Message[];
  lastAccessTime?: number | null;
  unreadMessages: number;
  lastUId: number;
  isCreated: boolean;
  /**
   * The span of platform time, in Unix seconds, over which the cache holds
   * every message of the thread; unset until the thread is first read.
   */
  loadedFrom?: number | null;
  loadedTo?: number | null;
}

/** What `parse` gives: platform objects may leave counts and times out, and never carry messages. */
type ParsedConversation = Omit<ConversationProps, 'updated' | 'messages' | 'unreadMessages' | 'messagesItems'> &
  Partial<Pick<ConversationProps, 'updated' | 'messages' | 'unreadMessages' | 'messagesItems'>>;

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A private message thread; its `messagesItems` are the messages cached with it. */
export class HydratedConversation implements ParsedConversation {
  static readonly schemaName = 'Conversation';

  id = 0;
  subject?: string | null;
  members: User[] = [];
  updated?: number;
  messages?: number;
  // Never given a default: a record without it leaves the cached messages alone when written.
  messagesItems?: Message[];
  lastAccessTime?: number | null;
  unreadMessages?: number;
  lastUId = 0;
  isCreated = true;
  // Never set from the platform's objects, so a thread written again keeps what was read of it.
  loadedFrom?: number | null;
  loadedTo?: number | null;

  constructor(props: ParsedConversation) {
    Object.assign(this, props);
  }

  static parse(json: ConversationJSON): ParsedConversation {
    if (typeof json !== 'object' || json === null) throw new TypeError('A thread is not an object');
    const id = idMember(json.id, "A thread's id");
    if (!Array.isArray(json.members)) throw new TypeError(`Thread ${id} has no list of members`);
    const members = json.members.map((member) => User.create(member));
    const lastUid = toInteger(json.last_uid);
    const props: ParsedConversation = {
      id,
      members,
      updated: timeMember(json.updated, `Thread ${id}'s updated`),
      messages: countMember(json.messages, `Thread ${id}'s messages`),
      unreadMessages: countMember(json.unread_messages, `Thread ${id}'s unread_messages`),
      lastUId: lastUid === undefined || lastUid === 0 ? (members[0]?.uid ?? 0) : lastUid,
      isCreated: 'isCreated' in json ? Boolean(json.isCreated) : true,
    };
    const subject = optionalTextMember(json.subject, `Thread ${id}'s subject`);
    if (subject !== undefined) props.subject = subject;
    if (isPresent(json.last_access_time)) {
      props.lastAccessTime = timeMember(json.last_access_time, `Thread ${id}'s last_access_time`);
    }
    return props;
  }

  static create(json: ConversationJSON): HydratedConversation {
    return new HydratedConversation(HydratedConversation.parse(json));
  }

  get membersString(): string {
    return this.members.map((member) => member.name).join(', ');
  }

  get momentUpdated(): Dayjs {
    return dayjs.unix(this.updated ?? 0);
  }

  get momentLastAccessTime(): Dayjs | undefined {
    return this.lastAccessTime == null ? undefined : dayjs.unix(this.lastAccessTime);
  }

  get logo(): ImageSource {
    return this.members.find((member) => member.uid === this.lastUId)?.avatar ?? defaultAvatar();
  }
}

/** The record of a thread written while offline; `users` includes the signed-in user. */
export function createTempConversation(subject: string, users: readonly User[]): HydratedConversation {
  const id = nextTempId('Conversation');
  const now = unixNow();
  const me = signedInUid();
  const members: UserJSON[] = users.map((user) => ({
    uid: String(user.uid),
    name: user.name,
    user_picture: user.userPicture ?? '',
  }));
  return HydratedConversation.create({
    id,
    subject,
    members,
    updated: now,
    last_access_time: now,
    messages: 0,
    unread_messages: 0,
    last_uid: members.find((member) => me !== undefined && member.uid === String(me))?.uid,
    isCreated: false,
  });
}

import dayjs, { type Dayjs } from 'dayjs';

import { idMember, optionalIdMember, timeMember } from '../integers';
import { textMember } from '../members';
import { nextTempId, unixNow } from '../tempIds';
import { User, type UserJSON } from './User';

/** A private message as the platform sends one. */
export interface MessageJSON {
  id?: number | string;
  thread_id?: number | string;
  owner?: UserJSON;
  message?: string;
  created?: number | string;
  /** Only messages built on the device carry it. */
  isSend?: boolean;
}

export interface MessageProps {
  id: number;
  threadId: number;
  owner: User | null;
  message: string;
  created: number;
  isSend: boolean;
  /** Unix second at which the last request carrying it left, while unsent. */
  sendStarted: number | null;
  /** Unix second at which that request ended without an answer; nothing while it runs. */
  sendEnded: number | null;
  /** Why the platform refused it, while unsent: it waits for the user's Retry rather than for a pass. */
  refusal: string | null;
}

type ParsedMessage = Omit<
  MessageProps,
  'threadId' | 'created' | 'isSend' | 'owner' | 'message' | 'sendStarted' | 'sendEnded' | 'refusal'
> &
  Partial<
    Pick<MessageProps, 'threadId' | 'created' | 'isSend' | 'message' | 'sendStarted' | 'sendEnded' | 'refusal'>
  > & {
    owner: User;
  };

/** One private message; `isSend` is false until the platform has it. */
export class Message implements ParsedMessage {
  static readonly schemaName = 'Message';

  id = 0;
  threadId?: number;
  owner!: User;
  message?: string;
  created?: number;
  // Left unset by platform objects, so a new record takes the default, true.
  isSend?: boolean;
  sendStarted?: number | null;
  sendEnded?: number | null;
  refusal?: string | null;

  constructor(props: ParsedMessage) {
    Object.assign(this, props);
  }

  static parse(json: MessageJSON): ParsedMessage {
    if (typeof json !== 'object' || json === null) throw new TypeError('A message is not an object');
    const id = idMember(json.id, "A message's id");
    if (typeof json.owner !== 'object' || json.owner === null) throw new TypeError(`Message ${id} has no owner`);
    const props: ParsedMessage = {
      id,
      threadId: optionalIdMember(json.thread_id, `Message ${id}'s thread_id`),
      owner: User.create(json.owner),
      created: timeMember(json.created, `Message ${id}'s created`),
    };
    const message = textMember(json.message, `Message ${id}'s message`);
    if (message !== undefined) props.message = message;
    if ('isSend' in json) props.isSend = Boolean(json.isSend);
    return props;
  }

  static create(json: MessageJSON): Message {
    return new Message(Message.parse(json));
  }

  get createdMoment(): Dayjs {
    return dayjs.unix(this.created ?? 0);
  }
}

/** The platform-shaped object of a message written on the device; `Message.create` makes it a record. */
export function generateTempMessage(text: string, owner: UserJSON, threadId: number): MessageJSON {
  // The writing time, on the platform's clock: the platform refuses times ahead of its own.
  return { id: nextTempId('Message'), created: unixNow(), thread_id: threadId, owner, message: text, isSend: false };
}

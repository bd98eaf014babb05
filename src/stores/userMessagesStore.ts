/*
 * Holds the newest messages, read from the platform and stripped of markup. A fetch replaces the
 * whole list or, on failure, leaves the old one in place.
 */
import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';

import { latestMessages, warnUnlessSignedOut } from '@/api';
import { Message, type MessageJSON } from '@/db';

export const USER_MESSAGES_STORE = 'USER_MESSAGES_STORE';

/** Markup removed: every run from a "<" to the next ">", across lines too. */
export const withoutMarkup = (html: string): string => html.replace(/<[^>]*>/g, '');

export class UserMessagesStore {
  list: Message[] = [];
  limit = 3;
  orderBy = 'desc';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get lastMessages(): Message[] {
    return this.list.slice(0, this.limit);
  }

  async fetch(): Promise<void> {
    try {
      const items = (await latestMessages(this.limit, this.orderBy))?.items;
      // A missing reply also ends here, as undefined, so the catch reports it and the shown list
      // survives.
      if (!Array.isArray(items)) throw new TypeError('The latest messages are not a list');
      const list = (items as MessageJSON[]).map((json) => {
        const message = Message.create(json);
        message.message = withoutMarkup(message.message ?? '');
        message.isSend = true;
        return message;
      });
      // Code after an await runs outside the action that began the method, so the assignment needs
      // an action of its own.
      runInAction(() => {
        this.list = list;
      });
    } catch (error) {
      warnUnlessSignedOut('Could not load the latest messages', error);
    }
  }

  clean(): void {
    this.list = [];
  }
}

export const userMessagesStore = new UserMessagesStore();

import type { Push, PushClient, PushClientOptions, PushEvent, PushHandler } from './types';

export type * from './types';

const handlers: Record<PushEvent, PushHandler[]> = { received: [], opened: [] };
let options: PushClientOptions | undefined;
let externalId = '';
let subscribed = false;
let calls: string[] = [];

// Like the phone's clients, a handler added twice is called twice.
export const pushClient: PushClient = {
  initialize(given) {
    options = given;
    calls.push(`initialize:${given.appId}`);
  },
  setExternalUserId(id) {
    externalId = id;
    calls.push(`externalId:${id}`);
  },
  setSubscription(on) {
    subscribed = on;
    calls.push(`subscription:${on ? 'on' : 'off'}`);
  },
  addEventListener(event, handler) {
    handlers[event].push(handler);
    calls.push(`add:${event}`);
  },
  removeEventListener(event, handler) {
    const at = handlers[event].indexOf(handler);
    if (at !== -1) handlers[event].splice(at, 1);
    calls.push(`remove:${event}`);
  },
};

const asPush = (customData: unknown): Push => ({ customData, title: 'Title', body: 'Body' });

/** Test controls. */
export const memoryPushClient = {
  /** Hands a push with this custom data to every `received` handler. */
  deliver(customData: unknown): void {
    for (const handler of [...handlers.received]) handler(asPush(customData));
  },
  /** The user opens a push with this custom data. */
  open(customData: unknown): void {
    for (const handler of [...handlers.opened]) handler(asPush(customData));
  },
  handlerCount(event: PushEvent): number {
    return handlers[event].length;
  },
  get options(): PushClientOptions | undefined {
    return options;
  },
  get externalId(): string {
    return externalId;
  },
  get subscribed(): boolean {
    return subscribed;
  },
  /** Every call made of the client, in order. */
  get calls(): readonly string[] {
    return calls;
  },
  clearCalls(): void {
    calls = [];
  },
  /** Back to a client with nothing registered; the options stay, as the app gives them once. */
  reset(): void {
    handlers.received = [];
    handlers.opened = [];
    externalId = '';
    subscribed = false;
    calls = [];
  },
};

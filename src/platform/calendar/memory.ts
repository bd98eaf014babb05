import type { CalendarPermission, PhoneCalendar, PhoneCalendarEvent } from './types';

export type * from './types';

let permission: CalendarPermission = 'authorized';
let answer: CalendarPermission = 'authorized';
let saved: PhoneCalendarEvent[] = [];
let refused = new Set<string>();
let requests = 0;
let reads = 0;
let held: Promise<void> | undefined;

export const phoneCalendar: PhoneCalendar = {
  async getPermission() {
    reads += 1;
    return permission;
  },
  async requestPermission() {
    requests += 1;
    permission = answer;
    return permission;
  },
  async saveEvent(event) {
    if (held) await held;
    if (refused.has(event.title)) throw new Error(`The calendar refused ${event.title}`);
    saved.push(event);
    return `phone-${saved.length}`;
  },
};

/** Test controls. */
export const memoryPhoneCalendar = {
  /** The state now, and what the system dialog will answer. */
  setPermission(now: CalendarPermission, onRequest: CalendarPermission = now): void {
    permission = now;
    answer = onRequest;
  },
  /** Events of this title are refused. */
  refuse(title: string): void {
    refused.add(title);
  },
  /** Saves wait until the returned release is called. */
  hold(): () => void {
    let release: () => void = () => undefined;
    held = new Promise<void>((resolve) => {
      release = () => {
        held = undefined;
        resolve();
      };
    });
    return release;
  },
  get saved(): readonly PhoneCalendarEvent[] {
    return saved;
  },
  /** How often the system dialog was shown. */
  get requests(): number {
    return requests;
  },
  /** How often the permission was read. */
  get reads(): number {
    return reads;
  },
  reset(): void {
    permission = 'authorized';
    answer = 'authorized';
    saved = [];
    refused = new Set();
    requests = 0;
    reads = 0;
    held = undefined;
  },
};

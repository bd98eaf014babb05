import './configureObservables';

import { makeAutoObservable, observable } from 'mobx';

import { db, showCached } from '@/db';

// Typing is saved once it pauses, not on every key.
export const DRAFT_SAVE_MS = 400;

/**
 * The text of each composer, per thread (0: a new conversation's first
 * message), kept in the database as the user types, so that a reload, or
 * another tab of the browser taking over, finds it again.
 */
export class ComposerDrafts {
  private readonly texts = observable.map<number, string>();
  private readonly pending = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeAutoObservable<this, 'pending'>(this, { pending: false }, { autoBind: true });
    // The page going away (a reload, another tab taking over): the last typing goes now.
    db.onSettle(() => this.flush());
  }

  textOf(threadId: number): string {
    return this.texts.get(threadId) ?? '';
  }

  /** Reads the thread's kept draft, unless this launch has seen its composer already. */
  load(threadId: number): void {
    if (this.texts.has(threadId)) return;
    showCached(
      () => db.draftOf(threadId),
      (text) => {
        if (text !== undefined) this.texts.set(threadId, text);
      },
      () => !this.texts.has(threadId),
    );
  }

  /** What the user typed; kept once the typing pauses. */
  set(threadId: number, text: string): void {
    this.texts.set(threadId, text);
    const timer = this.pending.get(threadId);
    if (timer !== undefined) clearTimeout(timer);
    this.pending.set(
      threadId,
      setTimeout(() => this.save(threadId), DRAFT_SAVE_MS),
    );
  }

  /** The message went: its draft goes at once. */
  clear(threadId: number): void {
    this.texts.set(threadId, '');
    this.save(threadId);
  }

  /** A message that could not be kept: its text goes back in front of what was typed since. */
  putBack(threadId: number, text: string): void {
    const typed = this.textOf(threadId);
    this.set(threadId, typed.trim() === '' ? text : `${text}\n${typed}`);
  }

  /** A thread that got another id (created on the platform): its draft moves with it. */
  move(from: number, to: number): void {
    const text = this.texts.get(from);
    if (text === undefined || from === to) return;
    this.clear(from);
    this.set(to, text);
  }

  /** Writes every draft still waiting for a pause in the typing. */
  flush(): void {
    for (const threadId of [...this.pending.keys()]) this.save(threadId);
  }

  private save(threadId: number): void {
    const timer = this.pending.get(threadId);
    if (timer !== undefined) clearTimeout(timer);
    this.pending.delete(threadId);
    const text = this.textOf(threadId);
    db.pushAction((w) => w.setDraft(threadId, text));
  }

  /** Sign-out: nothing typed is written after the user's data is deleted. */
  clean(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
    this.texts.clear();
  }
}

export const composerDrafts = new ComposerDrafts();

import { ask, send } from './endpoint';
import { getListPage, type ListPage } from './pages';

export interface ThreadsPageQuery {
  page: number;
  limit: number;
  orderBy: string;
}

/** One page of the user's conversation threads, by last activity. */
export function fetchThreadsPage({ page, limit, orderBy }: ThreadsPageQuery): Promise<ListPage> {
  return getListPage('/api/v1/private_message_threads', { limit, order_by: orderBy, page });
}

/** A new thread with its first messages, as the platform takes it. */
export interface NewThread {
  thread: { subject: string; members: readonly number[] };
  messages: readonly unknown[];
}

/** Creates a thread; the platform answers the thread under `data`, with `created_messages`. */
export const createThread = <T>(thread: NewThread) =>
  ask<T>({ method: 'post', path: '/api/v1/private_message_thread/create', body: { body: thread } });

/** One thread's record, under `data`. */
export const threadRecord = <T>(threadId: number) =>
  ask<T>({ method: 'get', path: `/api/v1/private_message_thread/${threadId}` });

/**
 * Tells the platform when the user last read the thread. Nothing is read
 * from the answer, so one the ended sign-in kept back is no failure.
 */
export async function markThreadRead(threadId: number, lastAccessTime: number): Promise<void> {
  await send({
    method: 'patch',
    path: `/api/v1/private_message_thread/${threadId}/update`,
    body: { body: { last_access_time: lastAccessTime } },
  });
}

export interface MessagePageQuery {
  limit: number;
  order_by: string;
  after?: number;
  before?: number;
}

/** One page of a thread's messages inside strict time bounds (Unix seconds). */
export const threadMessages = (threadId: number, { limit, order_by, ...bounds }: MessagePageQuery) =>
  ask<unknown>({ method: 'get', path: `/api/v1/private_message/${threadId}`, params: { limit, order_by, ...bounds } });

/** Adds one message to a thread; the platform answers the stored message. */
export const addMessage = <T>(threadId: number, message: string) =>
  ask<T>({
    method: 'post',
    path: `/api/v1/private_message_thread/${threadId}/add-message`,
    body: { body: { message } },
  });

/** Adds several messages to a thread in one request; the platform answers them under `items`. */
export const addMessages = <T>(threadId: number, messages: readonly unknown[]) =>
  ask<T>({
    method: 'post',
    path: `/api/v1/private_message_thread/${threadId}/add-messages-bulk`,
    body: { body: messages },
  });

/** The latest message of each of the user's threads, under `items`. */
export const latestMessages = (limit: number, orderBy: string) =>
  ask<{ items?: unknown } | null>({
    method: 'get',
    path: '/api/v1/private_messages/last-message',
    params: { limit, order_by: orderBy },
  });

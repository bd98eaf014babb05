import { db } from '@/db';

/**
 * How many messages exist only on this device: those the offline sender has not
 * delivered, and every message of a conversation the platform does not have yet.
 * Signing out empties the cache, so these would be lost.
 */
export function countUnsentMessages(): number {
  const ids = new Set(db.objects('Message').equal('isSend', false).keys());
  for (const id of db.objects('Conversation').equal('isCreated', false).keys()) {
    for (const message of db.listOf('Conversation', id, 'messagesItems').keys()) ids.add(message);
  }
  return ids.size;
}

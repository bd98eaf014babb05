export type PushType = 'MESSAGE' | 'EVENT';

/** What a push service hands the app: a shown title and text, and the custom data. */
export interface PushNotification {
  id: string;
  title: string;
  body: string;
  custom_data: { notification_type: PushType; data: unknown };
}

/** Builds a push for the address its reader reached the platform at (pictures and links follow it). */
export type PushContent = (base: string) => Omit<PushNotification, 'id'>;

export interface PushStream {
  uid: number;
  base: string;
  /** Sends one event-stream frame. */
  write(frame: string): void;
  /** Whether the stream's reader may still read the user's pushes (its bearer holds). */
  allowed(): boolean;
  end(): void;
}

interface Sent {
  id: number;
  uid: number;
  time: number;
  content: PushContent;
}

// What a reader that reconnects with the last id it saw can still get.
const KEPT = 100;
const KEPT_MS = 10 * 60_000;

export const pushFrame = (id: number, notification: PushNotification): string =>
  `id: ${id}\nevent: push\ndata: ${JSON.stringify(notification)}\n\n`;

/**
 * The platform's push service: pushes addressed to users, delivered to every
 * open stream of each, and kept a little while for a stream that reconnects.
 */
export class PushHub {
  private lastId = 0;
  private sent: Sent[] = [];
  private readonly streams = new Set<PushStream>();

  /** Queues a push for each user; answers how many streams it reached. */
  send(uids: Iterable<number>, content: PushContent): number {
    let reached = 0;
    const time = Date.now();
    for (const uid of new Set(uids)) {
      const push: Sent = { id: ++this.lastId, uid, time, content };
      this.sent.push(push);
      for (const stream of this.streams) if (stream.uid === uid && this.deliver(stream, push)) reached++;
    }
    this.sent = this.sent.filter((p) => time - p.time < KEPT_MS).slice(-KEPT);
    return reached;
  }

  /** Attaches a stream; the pushes after `lastSeen` that are still kept come first. */
  open(stream: PushStream, lastSeen?: number): () => void {
    if (lastSeen !== undefined) {
      for (const push of this.sent) if (push.uid === stream.uid && push.id > lastSeen) this.deliver(stream, push);
    }
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  closeAll(): void {
    for (const stream of [...this.streams]) stream.end();
    this.streams.clear();
  }

  private deliver(stream: PushStream, push: Sent): boolean {
    if (!stream.allowed()) {
      stream.end();
      return false;
    }
    stream.write(pushFrame(push.id, { id: String(push.id), ...push.content(stream.base) }));
    return true;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };
const PREVIEW_LENGTH = 120;

/** The shown text of a push made from an HTML body: its words, cut short. */
export function previewText(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...text];
  return chars.length <= PREVIEW_LENGTH
    ? text
    : `${chars
        .slice(0, PREVIEW_LENGTH - 1)
        .join('')
        .trimEnd()}…`;
}

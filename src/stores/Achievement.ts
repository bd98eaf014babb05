import { toInteger } from '@/db/integers';
import { plainText } from '@/i18n/platformText';

/** One training the user is enrolled in, with its results. */
export interface Achievement {
  id: number;
  title: string;
  /** Percent, shown unchanged. */
  progress: number;
  /** One of `PROGRESS`, or whatever else the platform sent (shown without an icon). */
  progressStatus: string;
  /** Percent. */
  score: number;
  /** Registration time; none when the platform sent no usable time. */
  subscription?: Date;
  validationDate?: Date;
  /** Shown as the platform wrote it. */
  timeSpent: string;
  /** Path on the platform; empty when there is no certificate. */
  certificate: string;
}

type Reply = Record<string, unknown>;

const isObject = (value: unknown): value is Reply =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function percent(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function dateOf(seconds: unknown): Date | undefined {
  const n = toInteger(seconds);
  return n ? new Date(n * 1000) : undefined;
}

export const Achievement = {
  /** The record of one reply item; undefined for an item without a usable id (a safe whole number from 0 up). */
  parse(item: unknown): Achievement | undefined {
    if (!isObject(item)) return undefined;
    const id = toInteger(item.id);
    if (id === undefined || id < 0) return undefined;
    return {
      id,
      title: plainText(text(item.title)),
      progress: percent(item.progress),
      progressStatus: text(item.progress_status),
      score: percent(item.score),
      subscription: dateOf(item.subscription),
      validationDate: dateOf(item.validation_date),
      timeSpent: text(item.time_spent),
      certificate: text(item.certificate),
    };
  },
};

// Letters that no Unicode decomposition turns into plain Latin ones.
const PLAIN_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  Æ: 'Ae',
  œ: 'oe',
  Œ: 'Oe',
  ø: 'o',
  Ø: 'O',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  þ: 'th',
  Þ: 'Th',
};

/** A title in lower-case words joined by "_": "Formation d'été" gives "formation_dete". */
export function snakeCase(title: string): string {
  const plain = title
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ßæÆœŒøØłŁđĐþÞ]/g, (c) => PLAIN_LETTERS[c] ?? c)
    .replace(/['’‘ʼ]/g, '');
  return plain
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .replace(/(\p{Lu})(\p{Lu}\p{Ll})/gu, '$1 $2')
    .replace(/(\p{L})(\p{N})/gu, '$1 $2')
    .replace(/(\p{N})(\p{L})/gu, '$1 $2')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((word) => word.toLowerCase())
    .join('_');
}

/** The name a certificate is saved under. */
export function certificateFileName(title: string): string {
  return `${snakeCase(title) || 'certificate'}.pdf`;
}

import type { DatabaseHandle } from './DatabaseHandle';

/**
 * Gives `show` what `read` finds in the cache now and, when the database was
 * not open yet (in a browser it opens after the first paint), once more as
 * soon as it opens, unless `wanted` says the records were replaced meanwhile.
 * A store that read only once would show nothing for good.
 */
export function showCachedOn<T>(
  handle: DatabaseHandle,
  read: () => T,
  show: (records: T) => void,
  wanted: () => boolean = () => true,
): void {
  show(read());
  if (handle.isOpen) return;
  handle.whenOpen(() => {
    if (wanted()) show(read());
  });
}

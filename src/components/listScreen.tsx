import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';

import { useBrowserRefresh } from './HeaderRefreshButton';
import { LoadFailed } from './LoadFailed';
import { LoadingIndicator, type LoadingIndicatorProps } from './LoadingIndicator';

/** Why the list starts over: the screen opened, or the user asked for it again. */
export type RestartReason = 'open' | 'refresh';

export interface ListScreenOptions {
  /**
   * Empties the list and asks for its first page; settles once that page has
   * answered. `live` turns false once the screen that asked has gone.
   */
  restart: (reason: RestartReason, live: () => boolean) => Promise<unknown>;
  /** The header's refresh button in a browser, in this colour; none without one. */
  refreshColor?: string;
  /** Whether the header's refresh is busy, when the list says so itself rather than by the pull. */
  busy?: boolean;
  /** Run when the screen goes: the list starts from its first page at the next opening. */
  onLeave?: () => void;
}

export interface ListScreen {
  /** The first page has answered (or failed): until then an empty list means "not known yet". */
  answered: boolean;
  /** A pull or the header's refresh is under way. */
  refreshing: boolean;
  refresh: () => Promise<void>;
}

/**
 * A paged list's screen: it starts the list over when it opens and on a
 * refresh, and nothing of a load that ends after the screen went is set.
 */
export function useListScreen({ restart, refreshColor, busy, onLeave }: ListScreenOptions): ListScreen {
  const [answered, setAnswered] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const leave = useRef(onLeave);
  useLayoutEffect(() => {
    leave.current = onLeave;
  });

  useEffect(() => {
    let live = true;
    mounted.current = true;
    void restart('open', () => live).finally(() => live && setAnswered(true));
    return () => {
      live = false;
      mounted.current = false;
      leave.current?.();
    };
  }, [restart]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await restart('refresh', () => mounted.current).finally(() => mounted.current && setRefreshing(false));
  }, [restart]);

  useBrowserRefresh(() => void refresh(), busy ?? refreshing, refreshColor);
  return { answered, refreshing, refresh };
}

/** The list's empty slot: nothing while `waiting`, the failure with its retry, or the empty text. */
export function emptySlot({
  waiting = false,
  failed,
  onRetry,
  failedTestID,
  empty,
}: {
  waiting?: boolean;
  failed: boolean;
  onRetry: () => void;
  failedTestID: string;
  empty?: ReactElement;
}): ReactElement | undefined {
  if (waiting) return undefined;
  return failed ? <LoadFailed onRetry={onRetry} testID={failedTestID} /> : empty;
}

/** The list's footer: the loading indicator while a further page is on its way. */
export function footerSlot(
  loading: boolean,
  { testID, style, label }: { testID: string; style?: LoadingIndicatorProps['style']; label?: string },
): ReactElement | undefined {
  return loading ? <LoadingIndicator accessibilityLabel={label} style={style} testID={testID} /> : undefined;
}

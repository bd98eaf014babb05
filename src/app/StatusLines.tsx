/*
 * Stacks up to two lines above the app's screens, one for the connection and one for a waiting
 * update. Network reports pass through a small state machine that decides which text shows and for
 * how long, while update readiness is read straight from its outside store. Both feed one
 * decision, whether anything is shown, and that also decides who pads for the top inset.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { t } from '@/i18n';
import { appUpdates } from '@/platform/appUpdates';
import { netInfo } from '@/platform/netInfo';
import { spacing, themedStyles, typeSizes, useColors } from '@/theme';

/** How long "Back online" stays once the network has returned. */
export const BACK_ONLINE_MS = 4000;

/**
 * `back` is reached only from `offline`, and the timer below turns it into `online`.
 */
type Connection = 'unknown' | 'online' | 'offline' | 'back';

function useConnection(): Connection {
  const [connection, setConnection] = useState<Connection>('unknown');
  useEffect(
    () =>
      netInfo.addEventListener(({ isConnected }) => {
        // Null says neither connected nor disconnected, so the last known state stands.
        if (isConnected === null) return;
        // The listener is registered once, so it needs the updater's `before`; a captured
        // `connection` would stay `unknown`.
        setConnection((before) => {
          if (!isConnected) return 'offline';
          // A first report of a working network goes from `unknown` to `online`, so a launch shows
          // no line. A repeated one leaves `back` as it is, and its timer runs on.
          return before === 'offline' ? 'back' : before === 'back' ? 'back' : 'online';
        });
      }),
    [],
  );
  // Going offline again after 1500 ms runs the cleanup; otherwise the old timer would set `online`
  // at 4000 ms with the network gone.
  useEffect(() => {
    if (connection !== 'back') return;
    const timer = setTimeout(() => setConnection('online'), BACK_ONLINE_MS);
    return () => clearTimeout(timer);
  }, [connection]);
  return connection;
}

const updateReady = () => appUpdates.isReady();
const useUpdateReady = () => useSyncExternalStore(appUpdates.onReady, updateReady, updateReady);

/**
 * Lines at the top of every screen: whether the device is offline (and when it
 * is back), and that a new build of the app waits. The screens below them keep
 * clear of the status bar through the lines, which take its inset.
 */
export function StatusLines({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const { scheme } = useColors();
  const insets = useSafeAreaInsets();
  const connection = useConnection();
  const updateReady = useUpdateReady();
  const connectionText =
    connection === 'offline' ? t('connection.offline') : connection === 'back' ? t('connection.online') : undefined;
  const shown = connectionText !== undefined || updateReady;
  // With an inset of 47, the lines pad by 47 and the screens get 0; without lines the screens get
  // the 47 themselves. Memoised so that the context value changes only with its inputs.
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);

  // The null branch keeps the lines' place among the children, so the screens are not mounted anew
  // when a line comes or goes.
  return (
    <View style={styles.column}>
      {shown ? (
        <View style={[styles.lines, { paddingTop: insets.top }]}>
          {/* The status bar's symbols over the lines' own background. */}
          <StatusBar style={scheme === 'dark' ? 'dark' : 'light'} />
          {connectionText ? (
            <View role="region" aria-label={t('connection.region')} style={styles.line} testID="connection-line">
              <Text style={styles.text} accessibilityLiveRegion="polite">
                {connectionText}
              </Text>
            </View>
          ) : null}
          {updateReady ? (
            <View role="region" aria-label={t('connection.updatesRegion')} style={styles.line} testID="update-line">
              <Text style={styles.text} accessibilityLiveRegion="polite">
                {t('connection.newVersion')}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => appUpdates.apply()}
                style={styles.button}
                testID="update-apply"
              >
                <Text style={styles.buttonText}>{t('connection.update')}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.column}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/**
 * Text and background colours are swapped here, hence the reversed status bar style above.
 */
const useStyles = themedStyles(({ palette }) => ({
  column: { flex: 1 },
  lines: { backgroundColor: palette.textStrong },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
    backgroundColor: palette.textStrong,
  },
  text: { flexShrink: 1, fontSize: typeSizes.small, color: palette.background },
  button: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.background,
  },
  buttonText: { fontSize: typeSizes.small, fontWeight: '700', color: palette.background },
}));

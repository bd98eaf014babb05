import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { t } from '@/i18n';
import { spacing, typeSizes } from '@/theme';

export interface HeaderRefreshButtonProps {
  onRefresh: () => void;
  refreshing: boolean;
  color: string;
}

/** The header's "Refresh" action; while a refresh runs it is busy and cannot be pressed again. */
export function HeaderRefreshButton({ onRefresh, refreshing, color }: HeaderRefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('buttons.refresh')}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.button, (pressed || refreshing) && styles.dimmed]}
      testID="header-refresh"
    >
      <Text style={[styles.title, { color }]}>{t('buttons.refresh')}</Text>
    </Pressable>
  );
}

/**
 * A browser has no pull gesture for a list (its refresh control does nothing), so
 * there the screen's header gets a refresh button; phones keep the pull.
 */
export function useBrowserRefresh(onRefresh: () => void, refreshing: boolean, color: string | undefined): void {
  const navigation = useNavigation();
  const [inBrowser] = useState(() => Platform.OS === 'web');
  // The latest handler, without new header options on every render of the screen.
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  useLayoutEffect(() => {
    // Without a colour the screen has no refresh of its own.
    if (!inBrowser || color === undefined) return;
    navigation.setOptions({
      headerRight: () => (
        <HeaderRefreshButton onRefresh={() => latest.current()} refreshing={refreshing} color={color} />
      ),
    });
  }, [inBrowser, navigation, refreshing, color]);
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  dimmed: { opacity: 0.5 },
  title: { fontSize: typeSizes.body, fontWeight: '600' },
});

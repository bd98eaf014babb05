import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { observer } from 'mobx-react-lite';
import { Platform, Pressable, Text, useWindowDimensions, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { useStore } from '@/stores/StoreContext';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { hiddenTabsByRole, type TabRoute } from '@/navigation/routes';

/** The tab bar: the page's navigation landmark, around the row of tabs. */
export function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label={t('bottomTabs.sections')}>
      <TabRow {...props} />
    </View>
  );
}

/** One white cell per visible tab on the theme's header colour; each tab's label and icon come from its options. */
const TabRow = observer(function TabRow({ state, descriptors, navigation }: BottomTabBarProps) {
  const styles = useStyles();
  const { palette } = useColors();
  const settings = useStore(USER_SETTINGS_STORE);
  const insets = useSafeAreaInsets();
  const hidden = hiddenTabsByRole[settings.mainRole] ?? [];
  const focusedName = state.routes[state.index]?.name;
  const { width, fontScale } = useWindowDimensions();
  const shown = state.routes.filter((route) => !hidden.includes(route.name as TabRoute));
  const cellWidth = width / Math.max(shown.length, 1);
  const labelOf = (route: (typeof shown)[number]) => {
    const { options } = descriptors[route.key];
    return typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
  };
  // One size for every label, so that a short one does not stand out.
  const fontSize = Math.min(...shown.map((route) => labelSize(labelOf(route), cellWidth, fontScale)));

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom / 2 }]} accessibilityRole="tablist" testID="tab-bar">
      {state.routes
        .filter((route) => shown.includes(route))
        .map((route) => {
          const { options } = descriptors[route.key];
          const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
          const focused = route.name === focusedName;
          const badge = options.tabBarBadge;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
          return (
            <Pressable
              key={route.key}
              style={styles.cell}
              onPress={onPress}
              onLongPress={onLongPress}
              accessibilityRole="tab"
              accessibilityLabel={badge === undefined ? label : `${label} ${options.tabBarAccessibilityLabel ?? badge}`}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              testID={`tab-${route.name}`}
            >
              {options.tabBarIcon?.({ focused, color: palette.white, size: 30 })}
              <Text style={[styles.label, { fontSize }]} numberOfLines={2}>
                {label}
              </Text>
              {badge !== undefined ? (
                // After the label, so that the name read out starts with the text shown;
                // drawn over the icon's corner, so the cell keeps its size.
                <View style={styles.badge}>
                  <Text style={styles.badgeText} testID={`tab-${route.name}-badge`}>
                    {/* Keeps label and count apart in the cell's text, as its name has them. */}
                    <Text style={styles.badgeGap}> </Text>
                    {badge}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
    </View>
  );
});

// About the width of an average letter, in font sizes.
const LETTER_WIDTH = 0.6;
const SMALLEST_LABEL = 7;

/**
 * A label's size: the usual one, made smaller when the longest word would not fit
 * its cell (narrow screens, large text). Words go on two lines before that.
 */
export function labelSize(label: string, cellWidth: number, fontScale = 1): number {
  const longest = Math.max(...label.split(/\s+/).map((word) => word.length), 1);
  const fits = (cellWidth - 2 * spacing.xs) / (longest * LETTER_WIDTH) / fontScale;
  return Math.max(SMALLEST_LABEL, Math.min(typeSizes.tiny, Math.floor(fits)));
}

const useStyles = themedStyles(({ palette, theme }) => ({
  bar: { flexDirection: 'row', backgroundColor: theme.headerBackgroundColor },
  cell: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: spacing.sm,
    paddingBottom: 6,
    paddingHorizontal: spacing.xs,
  },
  label: {
    color: palette.white,
    marginTop: 3,
    textAlign: 'center',
    // A word longer than the smallest size allows breaks rather than being cut.
    ...(Platform.OS === 'web' && ({ wordBreak: 'break-word' } as TextStyle)),
  },
  badge: {
    position: 'absolute',
    top: 2,
    left: '50%',
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.primaryThemeColor,
  },
  badgeText: { color: palette.white, fontSize: typeSizes.tiny, fontWeight: 'bold' },
  badgeGap: { fontSize: 1 },
}));

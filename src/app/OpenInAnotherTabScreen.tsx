/*
 * Draws a notice with a title, a line of explanation and a footer that holds either a button or a
 * waiting row. It keeps no state of its own: the parent passes `takingOver` and gets the press
 * back through `onUseHere`, so the footer changes only when the parent renders it anew.
 */
import { ActivityIndicator, Platform, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { t } from '@/i18n';
import { pageFrame, spacing, themedStyles, typeSizes, useColors } from '@/theme';

interface Props {
  /** The user chose to use the app here; the other tab has not let go yet. */
  takingOver: boolean;
  /**
   * Runs on a press of the button, which is drawn only while `takingOver` is false, so no second
   * request can come from here during the wait.
   */
  onUseHere: () => void;
}

/** Shown in place of every screen while another tab of the browser holds the database. */
export function OpenInAnotherTabScreen({ takingOver, onUseHere }: Props) {
  const styles = useStyles();
  const { theme } = useColors();
  // Added to the fixed padding: a top inset of 47 gives 47 + 48 = 95.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]}
      testID="open-in-another-tab"
      role={Platform.OS === 'web' ? 'main' : undefined}
    >
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {t('tabs.openElsewhere')}
        </Text>
        <Text style={styles.info}>{t('tabs.oneTabAtATime')}</Text>
      </View>
      <View style={styles.footer}>
        {takingOver ? (
          <View style={styles.waiting} accessibilityLiveRegion="polite" testID="taking-over">
            <ActivityIndicator color={theme.primaryThemeColor} />
            <Text style={styles.waitingText}>{t('tabs.takingOver')}</Text>
          </View>
        ) : (
          <Button
            title={t('tabs.useHere')}
            onPress={onUseHere}
            testID="use-here"
            style={styles.button}
            titleStyle={styles.buttonTitle}
          />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The frame is spread first, so a key named below it replaces the frame's own.
 */
const useStyles = themedStyles((colors) => ({
  ...pageFrame(colors),
  title: colors.text.pageTitle,
  info: colors.text.pageInfo,
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md, minHeight: 48 },
  waitingText: { fontSize: typeSizes.body, color: colors.palette.textSecondary },
}));

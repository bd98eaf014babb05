import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { t } from '@/i18n';
import { spacing, textOnFill, themedStyles, typeSizes, useColors } from '@/theme';

interface Props {
  /** The user chose to use the app here; the other tab has not let go yet. */
  takingOver: boolean;
  onUseHere: () => void;
}

/** Shown in place of every screen while another tab of the browser holds the database. */
export function OpenInAnotherTabScreen({ takingOver, onUseHere }: Props) {
  const styles = useStyles();
  const { theme } = useColors();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]}
      testID="open-in-another-tab"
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

const useStyles = themedStyles(({ palette, theme, text }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingHorizontal: 28, width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: text.pageTitle,
  info: text.pageInfo,
  footer: { marginTop: spacing.xl },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: theme.primaryThemeColor,
    borderColor: theme.primaryThemeColor,
  },
  buttonTitle: { fontSize: typeSizes.large, fontWeight: '600', color: textOnFill(theme.primaryThemeColor) },
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md, minHeight: 48 },
  waitingText: { fontSize: typeSizes.body, color: palette.textSecondary },
}));

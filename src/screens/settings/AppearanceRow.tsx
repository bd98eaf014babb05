/*
 * Offers the entries of APPEARANCES as a radio group and hands the chosen one to the settings
 * store. The component keeps no selection of its own: a press calls setAppearance, and the
 * observer redraws from the store's appearance with the new choice marked. Labels are looked up
 * through NAMES, and the accent is worked out with the other themed styles.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { t, type TranslationKey } from '@/i18n';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { APPEARANCES, readableText, spacing, themedStyles, typeSizes, type Appearance } from '@/theme';

/**
 * Typed as a Record over Appearance, so the compiler demands a label for a newly added appearance.
 * It holds keys rather than texts, so t runs at render and not when the module loads.
 */
const NAMES: Record<Appearance, TranslationKey> = {
  system: 'settings.appearanceSystem',
  light: 'settings.appearanceLight',
  dark: 'settings.appearanceDark',
};

/** Light, dark, or as the phone is set: one choice of three, saved with the settings. */
export const AppearanceRow = observer(function AppearanceRow() {
  const styles = useStyles();
  const settings = useStore(USER_SETTINGS_STORE);
  const label = t('settings.appearance');
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{label}</Text>
      <View role="radiogroup" aria-label={label} style={styles.choices} testID="appearance">
        {APPEARANCES.map((appearance) => {
          // One comparison feeds both the look and the checked state given to screen readers, so
          // the two agree.
          const chosen = settings.appearance === appearance;
          return (
            <Pressable
              key={appearance}
              role="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              onPress={() => settings.setAppearance(appearance)}
              style={[styles.choice, chosen && styles.chosen]}
              testID={`appearance-${appearance}`}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{t(NAMES[appearance])}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette, theme }) => {
  // The theme's colour may be absent, and then the strong text colour stands in. Either one goes
  // through readableText against the background, because the accent colours text as well as a
  // border.
  const accent = readableText(theme.primaryThemeColor ?? palette.textStrong, palette.background);
  return {
    // Wraps under its text when the three choices do not fit beside it.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      paddingVertical: spacing.sm,
      marginBottom: spacing.md,
      gap: spacing.sm,
    },
    text: { flexGrow: 1, flexShrink: 1, fontSize: typeSizes.body, color: palette.text },
    choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, flexShrink: 1 },
    choice: {
      borderWidth: 1,
      borderRadius: 16,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      borderColor: palette.buttonBorder,
    },
    chosen: { borderWidth: 2, borderColor: accent },
    choiceText: { fontSize: typeSizes.body, color: palette.text },
    chosenText: { color: accent, fontWeight: 'bold' },
  };
});

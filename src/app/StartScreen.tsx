import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { tabOwnership } from '@/platform/tabOwnership';
import { AuthScreenFrame } from '@/screens/auth/AuthScreenFrame';
import { WelcomeBody } from '@/screens/auth/WelcomeBody';
import {
  ColorSchemeContext,
  ThemeContext,
  themedStyles,
  themeForScheme,
  typeSizes,
  useColors,
  useResolvedColorScheme,
} from '@/theme';

import type { SignedOutLaunch } from './signedOutLaunch';

// The same picture the settings store gives a launch without a platform address.
const builtInLogo = require('@/assets/images/logo_activity.png');

const ownership = () => tabOwnership.state;

const initialMetrics = () => {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
};

interface Props {
  launch: SignedOutLaunch;
  onStart: () => void;
  /** Drawn, or known not to be drawn in this tab. */
  onSettled: () => void;
}

/**
 * Welcome as the app draws it, from the start-up bundle alone, while the
 * app's own chunk loads; the app's Welcome replaces it in the same frame.
 * Start pressed on it answers at once with the address screen's frame, which
 * stays until the app has drawn its own address screen.
 * Drawn only in the tab that holds the database: another tab shows the app's notice.
 */
export function StartScreen({ launch, onStart, onSettled }: Props) {
  const state = useSyncExternalStore(tabOwnership.subscribe, ownership, ownership);
  const scheme = useResolvedColorScheme(launch.appearance);
  const theme = useMemo(() => themeForScheme(launch.colorTheme, scheme), [launch.colorTheme, scheme]);
  const [started, setStarted] = useState(false);
  const settled = state !== 'deciding';
  useEffect(() => {
    if (settled) onSettled();
  }, [settled, onSettled]);
  if (state !== 'owner') return null;
  return (
    // Over the app's place, so that the app's first layout is its own; drawn
    // at once with no insets (a browser page has none but in a notched standalone app).
    <SafeAreaProvider style={StyleSheet.absoluteFill} initialMetrics={initialMetrics()}>
      <ColorSchemeContext.Provider value={scheme}>
        <ThemeContext.Provider value={theme}>
          {started ? (
            <AddressFrame />
          ) : (
            // Taken at the press itself: the app may take over before the release, which then lands on its own button.
            <AuthScreenFrame
              testID="welcome"
              buttonTitle={t('auth.start')}
              onPressIn={onStart}
              onPress={() => {
                onStart();
                setStarted(true);
              }}
              logo={builtInLogo}
            >
              <WelcomeBody />
            </AuthScreenFrame>
          )}
        </ThemeContext.Provider>
      </ColorSchemeContext.Provider>
    </SafeAreaProvider>
  );
}

/** The address screen as it will look, its field still on its way. */
function AddressFrame() {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <AuthScreenFrame
      testID="platform-frame"
      step="1/2"
      buttonTitle={t('auth.nextStep')}
      buttonDisabled
      onPress={() => undefined}
      logo={builtInLogo}
    >
      <Text style={styles.label}>{t('auth.enterUrl')}</Text>
      <View style={styles.field} aria-busy accessibilityLabel={t('auth.enterUrl')}>
        <ActivityIndicator size="small" color={palette.placeholder} />
      </View>
    </AuthScreenFrame>
  );
}

// As the form's text field draws its label and its border.
const useStyles = themedStyles(({ palette }) => ({
  label: { fontSize: typeSizes.small, marginBottom: 6, fontWeight: '500', color: palette.textSecondary },
  field: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: palette.inputBorder,
    justifyContent: 'center',
  },
}));

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '@/app/StoreContext';
import { useTheme } from '@/app/ThemeContext';
import { Button } from '@/components/Button';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

interface Props {
  children: ReactNode;
  /** "1/2", "2/2" above the button. */
  step?: string;
  buttonTitle: string;
  buttonDisabled?: boolean;
  onPress: () => void;
  busy?: boolean;
  hideLogo?: boolean;
  testID: string;
}

/** The logo on top, the content, the step and the main button at the bottom, and the busy overlay. */
export const AuthScreenLayout = observer(function AuthScreenLayout({
  children,
  step,
  buttonTitle,
  buttonDisabled = false,
  onPress,
  busy = false,
  hideLogo = false,
  testID,
}: Props) {
  const settings = useStore(USER_SETTINGS_STORE);
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        {hideLogo ? null : (
          <Image
            source={settings.customLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID="auth-logo"
          />
        )}
        <View style={styles.body}>{children}</View>
        <View style={styles.footer}>
          {step ? <Text style={styles.step}>{step}</Text> : null}
          <Button
            title={buttonTitle}
            onPress={onPress}
            disabled={buttonDisabled}
            testID={`${testID}-next`}
            style={[
              styles.button,
              { backgroundColor: theme.primaryThemeColor, borderColor: theme.primaryThemeColor },
              buttonDisabled && styles.disabled,
            ]}
            titleStyle={styles.buttonTitle}
          />
        </View>
      </ScrollView>
      {busy ? (
        <View style={styles.overlay} testID="loading-overlay" accessibilityViewIsModal accessibilityLabel="Loading">
          <ActivityIndicator size="large" color="#ffffff" />
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, paddingHorizontal: 28, width: '100%', maxWidth: 480, alignSelf: 'center' },
  logo: { width: 140, height: 140, alignSelf: 'center', marginBottom: 28 },
  body: { flex: 1 },
  footer: { marginTop: 24 },
  step: { textAlign: 'center', color: '#707070', fontSize: 14, marginBottom: 12 },
  button: { height: 48, borderRadius: 24 },
  buttonTitle: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.45 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Draws the page shared by the sign-in screens: a scrolling column with an optional logo, the
 * caller's content, and a footer with the step text and main button. It keeps no state of its own:
 * the caller decides when the button is disabled and when work is running, and presses go straight
 * back through the callbacks. The busy overlay lies outside the scroll view, so it covers the
 * whole frame however far the content is scrolled.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { pageFrame, spacing, typeSizes, themedStyles, useColors } from '@/theme';

export interface AuthScreenFrameProps {
  children: ReactNode;
  /** "1/2", "2/2" above the button. */
  step?: string;
  buttonTitle: string;
  /**
   * Independent of `busy`: a caller that wants the button disabled during its work has to say so
   * here as well.
   */
  buttonDisabled?: boolean;
  onPress: () => void;
  onPressIn?: () => void;
  busy?: boolean;
  /**
   * Takes the logo out of the layout instead of making it invisible, so its height of 140 and
   * margin of 28 go to the content.
   */
  hideLogo?: boolean;
  /**
   * Also the stem of the button's id: "platform" gives "platform-next".
   */
  testID: string;
  logo: ImageSourcePropType;
}

/**
 * The sign-in screens' frame, drawn from its props and the theme alone (no
 * store), so the start-up bundle can draw Welcome before the app is in.
 */
export function AuthScreenFrame({
  children,
  step,
  buttonTitle,
  buttonDisabled = false,
  onPress,
  onPressIn,
  busy = false,
  hideLogo = false,
  testID,
  logo,
}: AuthScreenFrameProps) {
  const styles = useStyles();
  const { palette } = useColors();
  // Added to the fixed padding: with a top inset of 47 the content starts 47 + 32 = 79 below the
  // screen's edge.
  const insets = useSafeAreaInsets();

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      // In a browser the page's main landmark: these screens have no header.
      role={Platform.OS === 'web' ? 'main' : undefined}
      testID={testID}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        {hideLogo ? null : (
          <Image
            source={logo}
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
            onPressIn={onPressIn}
            disabled={buttonDisabled}
            testID={`${testID}-next`}
            style={[styles.button, buttonDisabled && styles.disabled]}
            titleStyle={styles.buttonTitle}
          />
        </View>
      </ScrollView>
      {busy ? (
        <View style={styles.overlay} testID="loading-overlay" accessibilityViewIsModal accessibilityLabel="Loading">
          <ActivityIndicator size="large" color={palette.white} />
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * `pageFrame` supplies the styles used above but not listed here, such as `screen`, `content` and
 * `footer`. It is spread first, so a key below replaces one of the same name.
 */
const useStyles = themedStyles(({ palette, theme }) => ({
  ...pageFrame({ palette, theme }),
  logo: { width: 140, height: 140, alignSelf: 'center', marginBottom: 28 },
  body: { flex: 1 },
  step: { textAlign: 'center', color: palette.helperText, fontSize: typeSizes.body, marginBottom: spacing.md },
  disabled: { opacity: 0.45 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

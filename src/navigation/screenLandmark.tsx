import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { t } from '@/i18n';

import { screenTitle } from './stackOptions';

// Read once: whether a screen is wrapped must not change between its renders.
const onWeb = Platform.OS === 'web';

// Screens without a title of their own.
const labels: Record<string, () => string> = { PinCode: () => t('settings.pincode') };

interface LayoutArgs {
  children: ReactElement;
  route: { name: string };
  options: { title?: string };
}

/**
 * A navigator's screen layout: in a browser the screen's content is the page's
 * main landmark, named after the screen, beside its header (the banner).
 */
export function mainLandmark({ children, route, options }: LayoutArgs): ReactElement {
  if (!onWeb) return children;
  const label = options.title || labels[route.name]?.() || screenTitle(route.name);
  return (
    <View style={styles.main} role="main" aria-label={label}>
      {children}
    </View>
  );
}

/** For a screen that holds a navigator whose own screens are the landmarks. */
export const noLandmark = ({ children }: LayoutArgs): ReactElement => children;

const styles = StyleSheet.create({ main: { flex: 1 } });

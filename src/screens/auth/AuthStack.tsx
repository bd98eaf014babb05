import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useStore } from '@/app/StoreContext';
import { useTheme } from '@/app/ThemeContext';
import { appName } from '@/config';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

/** The signed-out screens. */
export const AuthStack = observer(function AuthStack() {
  const settings = useStore(USER_SETTINGS_STORE);
  const theme = useTheme();
  return (
    <View style={styles.screen} testID="auth-stack">
      <Image source={settings.customLogo} style={styles.logo} accessibilityLabel={appName.displayName} />
      <Text style={[styles.title, { color: theme.headerBackgroundColor }]}>{appName.displayName}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  logo: { width: 120, height: 120, resizeMode: 'contain', marginBottom: 24 },
  title: { fontSize: 24, fontWeight: '600' },
});

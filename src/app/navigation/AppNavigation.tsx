/*
 * Shows the signed-in user's name centred on a white screen, drawn again when the observed name
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '@/app/StoreContext';
import { USER_INFO_STORE } from '@/stores/userInfoStore';

/** The signed-in screens. */
export const AppNavigation = observer(function AppNavigation() {
  // Read during render, so that the observer tracks it; a StoreProvider must be above.
  const { user } = useStore(USER_INFO_STORE);
  return (
    <View style={styles.screen} testID="app-navigation">
      <Text style={styles.title}>{user.name}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 20 },
});

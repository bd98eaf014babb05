import { View } from 'react-native';

import { LoadingIndicator } from '@/components/LoadingIndicator';
import { themedStyles } from '@/theme';

/** Drawn while a screen's own code (or the signed-in screens') loads. */
export function ScreenLoading() {
  const styles = useStyles();
  return (
    <View style={styles.screen} aria-busy testID="loading-screen">
      <LoadingIndicator />
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: palette.background },
}));

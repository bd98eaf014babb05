import { useRoute } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { typeSizes, themedStyles } from '@/theme';

/** Stands in a route whose screen is not part of the app yet. */
export function PendingScreen() {
  const styles = useStyles();
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`screen-${route.name}`}>
      <Text style={styles.title}>{route.name}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  title: { fontSize: typeSizes.title, color: palette.textSecondary },
}));

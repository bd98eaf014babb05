import { Text, View } from 'react-native';

import { t } from '@/i18n';
import { spacing, textOnFill, themedStyles, typeSizes } from '@/theme';

import { Button } from './Button';

/**
 * What a list shows when its load failed and the device keeps none of its
 * records: never the "nothing here" text, which would claim there is nothing.
 */
export function LoadFailed({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text} accessibilityRole="alert">
        {t('application.offline')}
      </Text>
      <Button
        title={t('buttons.retry')}
        onPress={onRetry}
        style={styles.button}
        titleStyle={styles.buttonTitle}
        testID={`${testID}-retry`}
      />
    </View>
  );
}

const useStyles = themedStyles(({ palette, theme }) => ({
  box: { alignItems: 'center', paddingHorizontal: spacing.lg, marginTop: spacing.xl },
  text: { fontSize: typeSizes.body, textAlign: 'center', color: palette.textSecondary },
  button: { marginTop: spacing.lg, minWidth: 140, backgroundColor: theme.primaryThemeColor },
  buttonTitle: { color: textOnFill(theme.primaryThemeColor) },
}));

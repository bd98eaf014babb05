import { Text } from 'react-native';

import { t } from '@/i18n';
import { spacing, themedStyles, typeSizes } from '@/theme';

/**
 * Said under a plain-http address: the phone build allows it, since organisations host
 * the platform on their own network, but the user should know what travels readable.
 * Not an error: the user may go on.
 */
export function PlainHttpNote({ address }: { address: string }) {
  const styles = useStyles();
  if (!/^http:\/\//i.test(address.trim())) return null;
  return (
    <Text style={styles.note} accessibilityLiveRegion="polite" testID="plain-http-note">
      {t('auth.plainHttp')}
    </Text>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  note: { marginTop: spacing.sm, color: palette.warning, fontSize: typeSizes.small },
}));

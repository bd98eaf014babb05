/*
 * Draws a centred block with the logo from the settings store, the version line and two links that
 * open through openMakerPage. It takes no props, so a screen can place it as it stands; what it
 * shows comes from the settings store, the config, the translations and the window size.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { appVersion, PRIVACY_POLICY_URL, TERMS_OF_USE_URL } from '@/config';
import { t } from '@/i18n';
import { openMakerPage } from '@/screens/openLinks';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { readableText, spacing, themedStyles, typeSizes } from '@/theme';

/** The platform's logo, the app's version and the maker's pages. */
export const ApplicationInformation = observer(function ApplicationInformation() {
  const styles = useStyles();
  const { customLogo } = useStore(USER_SETTINGS_STORE);
  // The hook renders again on rotation or resize, so the logo stays half as wide as the window:
  // 390 wide gives 195, inside a fixed height of 100.
  const { width } = useWindowDimensions();
  // A plain function returning an element, not a component: a component defined inside the render
  // would be a new type each time, and its links would remount.
  const link = (title: string, address: string, testID: string) => (
    <Pressable
      accessibilityRole="link"
      onPress={() => void openMakerPage(address)}
      hitSlop={spacing.xs}
      testID={testID}
    >
      {/* The platform's link colour is chosen for fills; as text it is shifted until it reads on the screen. */}
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
  return (
    <View style={styles.block} testID="application-information">
      <Image
        source={customLogo}
        style={{ width: width / 2, height: 100 }}
        resizeMode="contain"
        accessible={false}
        testID="application-logo"
      />
      <Text style={styles.version} testID="application-version">
        {`${t('application.kavlinApp')} v${appVersion}`}
      </Text>
      {link(t('application.privacyPolicy'), PRIVACY_POLICY_URL, 'application-privacy-policy')}
      {link(t('application.termsOfUse'), TERMS_OF_USE_URL, 'application-terms-of-use')}
    </View>
  );
});

const useStyles = themedStyles(({ palette, theme }) => ({
  block: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.sm },
  version: { fontSize: typeSizes.body, color: palette.textSecondary },
  link: {
    fontSize: typeSizes.body,
    textDecorationLine: 'underline',
    paddingVertical: spacing.xs,
    color: readableText(theme.activeLinkColor, palette.background),
  },
}));

import { Text, View } from 'react-native';

import { HorizontalGradient } from '@/components/HorizontalGradient';
import { Icon, type IconType } from '@/components/Icon';
import { typeSizes, themedStyles, useColors } from '@/theme';

/** A block's heading: its icon and title in white on the theme's link-to-primary gradient. */
export function BlockTitleBar({ icon, title }: { icon: IconType; title: string }) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  return (
    <HorizontalGradient from={theme.activeLinkColor} to={theme.primaryThemeColor} style={styles.bar}>
      {/* In a view: a browser paints a bare drawing under the band's gradient. */}
      <View>
        <Icon name={icon} size={22} color={palette.white} aria-hidden />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
    </HorizontalGradient>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  // Grows with its title, which wraps rather than being cut.
  bar: { minHeight: 32, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  title: { marginLeft: 10, color: palette.white, fontWeight: 'bold', fontSize: typeSizes.large, flexShrink: 1 },
}));

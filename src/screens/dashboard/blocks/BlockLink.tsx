import { Pressable, Text } from 'react-native';

import { Icon, type IconType } from '@/components/Icon';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

export interface BlockLinkProps {
  title: string;
  onPress: () => void;
  /** Drawn before the title, in the theme's primary colour. */
  icon?: IconType;
  /** A link opens another screen; a button acts here. */
  role?: 'link' | 'button';
  testID?: string;
}

/** A right-aligned bold text, with an optional icon before it, under a block's content. */
export function BlockLink({ title, onPress, icon, role = 'link', testID }: BlockLinkProps) {
  const styles = useStyles();
  const { theme } = useColors();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={spacing.xs}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      testID={testID}
    >
      {icon ? <Icon name={icon} size={16} color={theme.primaryThemeColor} aria-hidden /> : null}
      <Text style={[styles.title, icon && styles.afterIcon]}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  link: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: spacing.sm },
  pressed: { opacity: 0.6 },
  title: { fontWeight: 'bold', fontSize: typeSizes.body, color: palette.text },
  afterIcon: { marginLeft: spacing.xs },
}));

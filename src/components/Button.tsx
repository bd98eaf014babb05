/*
 * Draws a bordered, rounded touchable with one text title. The caller's remaining touchable props
 * pass through, so a given accessibilityLabel replaces the title as the spoken name, while the
 * disabled flag is applied after them and wins.
 */
import {
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { spacing, typeSizes, themedStyles } from '@/theme';

export type ButtonProps = Omit<TouchableOpacityProps, 'style' | 'onPress'> & {
  title: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
};

/** A rounded pressable with a centred title; callers colour it from the theme. */
export function Button({
  title,
  onPress,
  style,
  titleStyle,
  disabled = false,
  accessibilityState,
  ...rest
}: ButtonProps) {
  // Being disabled blocks presses but changes no colour here; a caller that wants a dimmed look
  // passes it in style.
  const styles = useStyles();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      accessibilityState={{ ...accessibilityState, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Text style={[styles.title, titleStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * Defaults only: style and titleStyle come later in their arrays, so a caller's borderColor
 * replaces buttonBorder.
 */
const useStyles = themedStyles(({ palette }) => ({
  button: {
    borderWidth: 1,
    borderColor: palette.buttonBorder,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: spacing.lg,
  },
  title: { fontSize: typeSizes.body, textAlign: 'center' },
}));

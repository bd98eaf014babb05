import { Checkbox, type CheckboxProps } from 'expo-checkbox';
import { Platform, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useController, type FieldValues } from 'react-hook-form';

import { spacing, themedStyles, useColors } from '@/theme';

import type { FieldBinding } from './fieldBinding';
import { Icon } from './Icon';

export type FormCheckBoxProps<T extends FieldValues> = FieldBinding<T, boolean | undefined> &
  Omit<CheckboxProps, 'value' | 'onValueChange' | 'onChange' | 'color' | 'style'> & {
    leftText?: string;
    rightText?: string;
    /** Lines a label may take before it is cut; the row is still read out in full. */
    numberOfLines?: number;
    /** Called right after the field flipped; not waited for. */
    onChange?: () => void;
    style?: StyleProp<ViewStyle>;
  };

/** A check box bound to a boolean form field; the whole row, labels included, is the tap target. */
export function FormCheckBox<T extends FieldValues>({
  control,
  name,
  leftText,
  rightText,
  numberOfLines,
  onChange,
  style,
  disabled,
  testID,
  ...rest
}: FormCheckBoxProps<T>) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  const { field } = useController({ control, name });
  const checked = field.value === true;
  const colour = theme.primaryThemeColor;

  const toggle = () => {
    // Negate what the form holds, not what the box last showed.
    field.onChange(!checked);
    onChange?.();
  };

  return (
    <Pressable
      {...(Platform.OS === 'web' && !disabled && spaceKeyPress(toggle))}
      role="checkbox"
      aria-label={[leftText, rightText].filter(Boolean).join(' ') || undefined}
      aria-checked={checked}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={toggle}
      style={[styles.row, style]}
      testID={testID}
    >
      {leftText ? (
        <Text style={styles.leftText} numberOfLines={numberOfLines}>
          {leftText}
        </Text>
      ) : null}
      {/* The row takes the taps and speaks for the box. */}
      <View pointerEvents="none" aria-hidden>
        {Platform.OS === 'web' ? (
          // The web build of the platform box is an <input> of its own: a second,
          // unlabelled control inside the row. Draw the box instead.
          <View testID={testID && `${testID}-box`} style={[styles.box, styles.webBox, checked && styles.webBoxChecked]}>
            {checked ? <Icon name="check" size={10} color={palette.white} /> : null}
          </View>
        ) : (
          <Checkbox
            {...rest}
            testID={testID && `${testID}-box`}
            disabled={disabled}
            value={checked}
            color={colour}
            style={styles.box}
          />
        )}
      </View>
      {rightText ? (
        <Text style={styles.rightText} numberOfLines={numberOfLines}>
          {rightText}
        </Text>
      ) : null}
    </Pressable>
  );
}

interface WebKeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/** The browser's Pressable answers Enter only, but a check box is ticked with the space key. */
function spaceKeyPress(action: () => void): object {
  return {
    onKeyDown: (event: WebKeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault(); // no page scroll
      if (!event.repeat) action();
    },
  };
}

const useStyles = themedStyles(({ palette, theme }) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { marginTop: 10 },
  webBox: {
    width: 16,
    height: 16,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: theme.primaryThemeColor,
  },
  webBoxChecked: { backgroundColor: theme.primaryThemeColor },
  // A label longer than the row wraps within it rather than running off the screen.
  leftText: { marginTop: 10, marginRight: spacing.sm, flexShrink: 1, minWidth: 0, color: palette.text },
  rightText: { marginTop: 10, marginLeft: spacing.sm, flexShrink: 1, minWidth: 0, color: palette.text },
}));

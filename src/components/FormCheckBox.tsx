import { Checkbox, type CheckboxProps } from 'expo-checkbox';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useController, type FieldValues } from 'react-hook-form';

import { spacing, useTheme } from '@/theme';

import type { FieldBinding } from './fieldBinding';

export type FormCheckBoxProps<T extends FieldValues> = FieldBinding<T, boolean | undefined> &
  Omit<CheckboxProps, 'value' | 'onValueChange' | 'onChange' | 'color' | 'style'> & {
    leftText?: string;
    rightText?: string;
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
  onChange,
  style,
  disabled,
  ...rest
}: FormCheckBoxProps<T>) {
  const theme = useTheme();
  const { field } = useController({ control, name });
  const checked = field.value === true;

  const toggle = () => {
    // Negate what the form holds, not what the box last showed.
    field.onChange(!checked);
    onChange?.();
  };

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={[leftText, rightText].filter(Boolean).join(' ') || undefined}
      accessibilityState={{ checked, disabled: !!disabled }}
      disabled={disabled}
      onPress={toggle}
      style={[styles.row, style]}
    >
      {leftText ? <Text style={styles.leftText}>{leftText}</Text> : null}
      {/* The row takes the taps and speaks for the box. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Checkbox {...rest} disabled={disabled} value={checked} color={theme.primaryThemeColor} style={styles.box} />
      </View>
      {rightText ? <Text style={styles.rightText}>{rightText}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { marginTop: 10 },
  leftText: { marginTop: 10, marginRight: spacing.sm },
  rightText: { marginTop: 10, marginLeft: spacing.sm },
});

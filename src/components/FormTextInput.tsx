import { useCallback, useState, type ComponentRef, type Ref } from 'react';
import { useController, type FieldValues } from 'react-hook-form';
import { Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { readableText, spacing, typeSizes, themedStyles, useColors } from '@/theme';

import type { FieldBinding } from './fieldBinding';

/** What the caller may hold to move the focus here (user name → password). */
export interface FocusHandle {
  focus(): void;
}

export type FormTextInputProps<T extends FieldValues> = FieldBinding<T, string | undefined> &
  Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'style'> & {
    label?: string;
    inputRef?: Ref<FocusHandle>;
    style?: StyleProp<ViewStyle>;
  };

const assign = <V,>(ref: Ref<V> | undefined, value: V | null) => {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
};

/**
 * A labelled text field bound to one form field; its error shows once the field was left.
 * The label sits above the field rather than floating inside it, so it can never cover the text.
 */
export function FormTextInput<T extends FieldValues>({
  control,
  name,
  inputRef,
  label,
  style,
  onFocus,
  ...rest
}: FormTextInputProps<T>) {
  const styles = useStyles();
  const { palette } = useColors();
  const { field, fieldState } = useController({ control, name });
  const [focused, setFocused] = useState(false);
  const showError = fieldState.isTouched && !!fieldState.error?.message;

  // The form's ref lets it focus the first invalid field on submit.
  const { ref: formRef, onBlur } = field;
  const setRef = useCallback(
    (input: ComponentRef<typeof TextInput> | null) => {
      formRef(input);
      assign(inputRef, input);
    },
    [formRef, inputRef],
  );

  const state = showError ? styles.failed : focused ? styles.focused : undefined;

  return (
    <View style={style}>
      {label ? <Text style={[styles.label, state]}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.placeholder}
        {...rest}
        ref={setRef}
        value={field.value ?? ''}
        onChangeText={field.onChange}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={() => {
          setFocused(false);
          onBlur();
        }}
        aria-invalid={showError}
        style={[styles.input, showError ? styles.failedInput : focused && styles.focusedInput]}
      />
      {showError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {fieldState.error?.message}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ palette, theme }) => ({
  label: { fontSize: typeSizes.small, marginBottom: 6, fontWeight: '500', color: palette.textSecondary },
  // The platform's colour is made for fills: as small text it is darkened until it reads.
  focused: { color: readableText(theme.primaryThemeColor, palette.background) },
  failed: { color: palette.error },
  input: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1.5,
    paddingHorizontal: 14,
    fontSize: typeSizes.large,
    color: palette.text,
    backgroundColor: palette.background,
    borderColor: palette.inputBorder,
  },
  focusedInput: { borderColor: theme.primaryThemeColor },
  failedInput: { borderColor: palette.error },
  error: { color: palette.error, fontSize: typeSizes.caption, marginTop: spacing.xs },
}));

import { useCallback, useState, type Ref } from 'react';
import { useController, type FieldValues } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { useTheme } from '@/app/ThemeContext';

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

const ERROR_COLOR = '#b3261e';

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
  const theme = useTheme();
  const { field, fieldState } = useController({ control, name });
  const [focused, setFocused] = useState(false);
  const showError = fieldState.isTouched && !!fieldState.error?.message;

  // The form's ref lets it focus the first invalid field on submit.
  const { ref: formRef, onBlur } = field;
  const setRef = useCallback(
    (input: TextInput | null) => {
      formRef(input);
      assign(inputRef, input);
    },
    [formRef, inputRef],
  );

  const borderColor = showError ? ERROR_COLOR : focused ? theme.primaryThemeColor : '#bdbdbd';

  return (
    <View style={style}>
      {label ? (
        <Text
          style={[styles.label, { color: showError ? ERROR_COLOR : focused ? theme.primaryThemeColor : '#5f5f5e' }]}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor="#9e9e9e"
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
        style={[styles.input, { borderColor }]}
      />
      {showError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {fieldState.error?.message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, marginBottom: 6, fontWeight: '500' },
  input: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1.5,
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#1f1f1f',
    backgroundColor: '#ffffff',
  },
  error: { color: ERROR_COLOR, fontSize: 12, marginTop: 4 },
});

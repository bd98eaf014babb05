import { useCallback, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { useController, type FieldValues } from 'react-hook-form';

import { useTheme } from '@/app/ThemeContext';

import type { FieldBinding } from './fieldBinding';

/** What the caller may hold to move the focus here (user name → password). */
export interface FocusHandle {
  focus(): void;
}

export type FormTextInputProps<T extends FieldValues> = FieldBinding<T, string | undefined> &
  Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'error' | 'ref'> & {
    inputRef?: Ref<FocusHandle>;
  };

const assign = <V,>(ref: Ref<V> | undefined, value: V | null) => {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
};

/** A labelled text field bound to one form field; its error shows once the field was left. */
export function FormTextInput<T extends FieldValues>({ control, name, inputRef, ...rest }: FormTextInputProps<T>) {
  const theme = useTheme();
  const { field, fieldState } = useController({ control, name });
  const showError = fieldState.isTouched && !!fieldState.error?.message;

  // The form's ref lets it focus the first invalid field on submit.
  const { ref: formRef } = field;
  const setRef = useCallback(
    (input: FocusHandle | null) => {
      formRef(input);
      assign(inputRef, input);
    },
    [formRef, inputRef],
  );

  return (
    <View>
      <TextInput
        accessibilityLabel={typeof rest.label === 'string' ? rest.label : undefined}
        activeUnderlineColor={theme.primaryThemeColor}
        activeOutlineColor={theme.primaryThemeColor}
        {...rest}
        ref={setRef}
        value={field.value ?? ''}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        error={showError}
      />
      {showError ? (
        <HelperText type="error" style={styles.error} accessibilityLiveRegion="polite">
          {fieldState.error?.message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: 0 },
});

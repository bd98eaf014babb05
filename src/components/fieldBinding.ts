import type { Control, FieldPathByValue, FieldValues } from 'react-hook-form';

/**
 * How the form-bound controls meet a screen's form: the `control` of its
 * `useForm` (zod resolver, first error per field) and the field's name, whose
 * value type the control checks.
 *
 *   const { control } = useForm<SignIn>({ resolver: zodResolver(signInSchema), mode: 'onTouched' });
 *   <FormTextInput control={control} name="username" label={t('auth.username')} />
 *
 * The control reads the value, the first error and the touched flag through
 * that binding and writes through the form's own change and blur handlers.
 */
export interface FieldBinding<T extends FieldValues, V> {
  control: Control<T>;
  name: FieldPathByValue<T, V>;
}

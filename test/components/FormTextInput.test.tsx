/*
 * Types into a two-field form checked by a zod schema and looks at when errors appear, which value
 * is shown and who can focus the input. The form validates on each change, while the input holds
 * its message back until it has been left. Typing goes through `typeInto`, which has to be awaited
 * so the validation is done before the next check.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { z } from 'zod';

import { FormTextInput, type FocusHandle } from '@/components/FormTextInput';

import { renderInForm } from './formHarness';

/**
 * 'ab' breaks both user name rules, being two characters long and without a digit, so it yields
 * two errors to choose from. 'abc1' satisfies both.
 */
const schema = z.object({
  username: z.string().min(3, 'Too short').regex(/\d/, 'Needs a digit'),
  password: z.string(),
});
type SignIn = z.infer<typeof schema>;

/**
 * The default ref is created anew for each call, so tests that pass none do not share one.
 */
const renderSignIn = (username = '', inputRef = createRef<FocusHandle>()) =>
  renderInForm<SignIn>(
    { defaultValues: { username, password: '' }, resolver: zodResolver(schema), mode: 'onChange' },
    (control) => (
      <>
        <FormTextInput control={control} name="username" label="User name" inputRef={inputRef} />
        <FormTextInput control={control} name="password" label="Password" secureTextEntry />
      </>
    ),
  );

// The form validates after each change; let that finish inside act.
const typeInto = (label: string, text: string) =>
  act(async () => {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  });

describe('FormTextInput', () => {
  it('shows the first error of an invalid value only once the input was left', async () => {
    const { form } = renderSignIn();
    await typeInto('User name', 'ab');
    expect(form.current.getValues('username')).toBe('ab');
    // The form already knows the value is invalid, so the missing text below is the input holding
    // it back, not validation that has yet to run.
    expect(form.current.getFieldState('username').invalid).toBe(true);
    expect(screen.queryByText('Too short')).not.toBeOnTheScreen();

    fireEvent(screen.getByLabelText('User name'), 'blur');
    expect(await screen.findByText('Too short')).toBeVisible();
    expect(screen.queryByText('Needs a digit')).not.toBeOnTheScreen();

    // No second blur is needed: the change validates again and the message goes at once.
    await typeInto('User name', 'abc1');
    expect(screen.queryByText('Too short')).not.toBeOnTheScreen();
  });

  it('shows the value the form holds', () => {
    const { form } = renderSignIn('anna');
    expect(screen.getByLabelText('User name')).toHaveDisplayValue('anna');
    // Set from the form, not typed, so the input has to follow the form's value instead of keeping
    // its own text.
    act(() => form.current.setValue('username', 'bert'));
    expect(screen.getByLabelText('User name')).toHaveDisplayValue('bert');
  });

  it('gives the same input to the caller and to the form, so either can move the focus into it', async () => {
    const inputRef = createRef<FocusHandle>();
    const { form } = renderSignIn('', inputRef);
    expect(inputRef.current).not.toBeNull();
    // The spy sits on the object the caller's ref holds. A call made through the form's `setFocus`
    // reaches it only if the form was given that same object.
    const focus = jest.spyOn(inputRef.current!, 'focus');
    act(() => form.current.setFocus('username'));
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
  });
});

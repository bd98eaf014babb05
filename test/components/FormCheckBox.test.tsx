/*
 * Taps a check box bound to a form field and compares three things: the value in the form, the
 * state told to assistive technology, and the drawn colours. The form is read through
 * `form.current`, which the harness refreshes on each render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FormCheckBox } from '@/components/FormCheckBox';

import { renderInForm, testTheme } from './formHarness';

type Remember = { rememberMe: boolean };

const renderRememberMe = (rememberMe: boolean, onChange?: () => void) =>
  renderInForm<Remember>({ defaultValues: { rememberMe } }, (control) => (
    <FormCheckBox control={control} name="rememberMe" rightText="Remember me" onChange={onChange} />
  ));

const box = () => screen.getByRole('checkbox', { name: 'Remember me' });

describe('FormCheckBox', () => {
  it.each([true, false])('a tap on a box holding %s sets the negation, then calls onChange', (start) => {
    const seen: boolean[] = [];
    // The callback reads the form itself, so `seen` shows the order: starting from true it must
    // record false. Recording true would mean it ran before the field was set.
    const { form } = renderRememberMe(start, () => seen.push(form.current.getValues('rememberMe')));
    expect(box().props.accessibilityState).toMatchObject({ checked: start });

    fireEvent.press(box());
    expect(seen).toEqual([!start]);
    expect(box().props.accessibilityState).toMatchObject({ checked: !start });
  });

  it('negates what the form holds now, not what it held when drawn', () => {
    const { form } = renderRememberMe(false);
    // Drawn with false, then set to true from outside. Negating the current value gives false;
    // negating the one first drawn would give true.
    act(() => form.current.setValue('rememberMe', true));
    // Presses the text instead of the box, so the label has to toggle the field too.
    fireEvent.press(screen.getByText('Remember me'));
    expect(form.current.getValues('rememberMe')).toBe(false);
  });

  it('draws the checked and the unchecked box in the theme colour, 10 points under the row top', () => {
    renderRememberMe(false);
    // The drawn box sits under the row, hidden from assistive technology.
    const drawnBox = () => screen.getAllByRole('checkbox', { includeHiddenElements: true })[1];
    const colour = testTheme.primaryThemeColor;
    expect(drawnBox()).toHaveStyle({ borderColor: colour, marginTop: 10 });
    fireEvent.press(box());
    // Checking adds a fill in the same colour and leaves the margin at 10, so the box does not
    // shift when tapped.
    expect(drawnBox()).toHaveStyle({ borderColor: colour, backgroundColor: colour, marginTop: 10 });
  });
});

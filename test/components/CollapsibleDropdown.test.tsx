/*
 * Drives the drop-down inside a real form, finding its button and label by test id. The first
 * tests check when it opens, how it looks and what its label says for a given `classId`. The last
 * one records the commits that follow a choice, to pin their order: the panel closes, the field
 * changes, then `onChange` runs. Timers are fake throughout, so each test has to finish the
 * pending ones before the clock is switched back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { CollapsibleDropdown } from '@/components/CollapsibleDropdown';
import type { Option } from '@/components/Option';

import { renderInForm, testTheme } from './formHarness';

/**
 * The field holds an option's id, not its name, so the label has to be looked up in the options.
 */
type Filters = { classId: number };

const classes: Option[] = [
  { id: 1, name: 'All classes' },
  { id: 7, name: 'Class 7B' },
  { id: 9, name: 'Class 9A' },
];

const renderDropdown = (
  options: Option[],
  classId: number,
  extra: { defaultValue?: string; onChange?: () => Promise<void> } = {},
) =>
  renderInForm<Filters>({ defaultValues: { classId } }, (control) => (
    <CollapsibleDropdown control={control} name="classId" options={options} testID="classes" {...extra} />
  ));

const button = () => screen.getByTestId('classes-button');
const isOpen = () => button().props.accessibilityState.expanded as boolean;
const label = () => screen.getByTestId('classes-label').props.children as string;

// Let the panel's folding animation end before the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // This must come before the real timers return, as pending fake timers could not be run
  // afterwards. `act` lets the state updates they cause settle inside the test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('CollapsibleDropdown', () => {
  it.each([
    ['an empty list', []],
    ['a single option', classes.slice(0, 1)],
  ])('cannot be opened and is drawn grey with %s', (_, options) => {
    renderDropdown(options, 1);
    // The press is sent even though the button should be disabled, so the test covers the
    // behaviour as well as the look.
    fireEvent.press(button());
    expect(isOpen()).toBe(false);
    expect(button()).toBeDisabled();
    expect(button()).toHaveStyle({ borderColor: '#CACACA' });
    expect(screen.getByTestId('classes-label')).toHaveStyle({ color: '#CACACA' });
  });

  it('opens and closes on each tap with two options, in the theme colour', () => {
    renderDropdown(classes.slice(0, 2), 1);
    expect(button()).toHaveStyle({ borderColor: testTheme.primaryThemeColor });
    fireEvent.press(button());
    expect(isOpen()).toBe(true);
    // Open, the button's bottom corners are square so it joins the list.
    expect(button()).toHaveStyle({ borderRadius: 25, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 });
    fireEvent.press(button());
    expect(isOpen()).toBe(false);
  });

  // Id 7 is in the list and wins over the default 'Nobody'. Id 42 is not, so the label falls back
  // to the default, or to an empty text when there is none.
  it.each([
    ['the matching option', 7, 'Nobody', 'Class 7B'],
    ['the default for a value that matches nothing', 42, 'Choose a class', 'Choose a class'],
    ['nothing when no default is given', 42, undefined, ''],
  ])('labels the button with %s', (_, classId, defaultValue, shown) => {
    renderDropdown(classes, classId, { defaultValue });
    expect(label()).toBe(shown);
  });

  it('closes the panel before the field changes, and calls onChange once the field holds the new id', async () => {
    // Each commit of the drop-down, as the user would see it.
    const frames: { open: boolean; label: string }[] = [];
    // Off until the choice is made, so the commits of mounting and opening stay out of `frames`.
    // It also keeps `onRender` from querying `screen` during the first render, before there is
    // anything to query.
    let recording = false;
    const seenByOnChange: { classId: number; open: boolean; label: string }[] = [];
    const { form } = renderInForm<Filters>({ defaultValues: { classId: 1 } }, (control) => (
      <Profiler id="dropdown" onRender={() => recording && frames.push({ open: isOpen(), label: label() })}>
        <CollapsibleDropdown
          control={control}
          name="classId"
          options={classes}
          testID="classes"
          onChange={async () => {
            // Reads the form and the screen at the moment of the call. A callback that ran too
            // early would record class 1 or an open panel here.
            seenByOnChange.push({ classId: form.current.getValues('classId'), open: isOpen(), label: label() });
          }}
        />
      </Profiler>
    ));
    fireEvent.press(button());
    expect(isOpen()).toBe(true);

    recording = true;
    fireEvent.press(screen.getByTestId('option-9'));
    await waitFor(() => expect(seenByOnChange).toHaveLength(1));
    expect(seenByOnChange[0]).toEqual({ classId: 9, open: false, label: 'Class 9A' });
    // Never an open list showing the new choice.
    expect(frames.filter((f) => f.open && f.label === 'Class 9A')).toEqual([]);
    // The filter above would also pass with no frames at all; this line proves that commits were
    // recorded and that they ended closed on the new label.
    expect(frames.at(-1)).toEqual({ open: false, label: 'Class 9A' });
  });
});

/*
 * Opens the selector's menu inside a real form, picks entries by position and checks what the form
 * and the field then hold. The field is found by its combobox role and label, the entries by test
 * ids that end in their position. Two options with the same name make sure that the position, not
 * the text, decides which id is set.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FormSelector } from '@/components/FormSelector';
import type { Option } from '@/components/Option';

import { renderInForm } from './formHarness';

type Filters = { categoryId: number };

// Two categories share a name: only their position tells them apart.
const categories: Option[] = [
  { id: 0, name: 'All' },
  { id: 11, name: 'Safety' },
  { id: 12, name: 'Safety' },
];

const renderSelector = (
  categoryId: number,
  extra: { disabled?: boolean; defaultValue?: string; onChange?: () => Promise<void> } = {},
) =>
  renderInForm<Filters>({ defaultValues: { categoryId } }, (control) => (
    <FormSelector
      control={control}
      name="categoryId"
      options={categories}
      label="Category"
      testID="category"
      {...extra}
    />
  ));

const field = () => screen.getByRole('combobox', { name: 'Category' });

describe('FormSelector', () => {
  // Ids 0, 11 and 12 exist. Id 5 matches none of them, so the default is shown, or an empty text
  // without one.
  it.each([
    ['the matching name', 11, undefined, 'Safety'],
    ['the default when nothing matches', 5, 'Any category', 'Any category'],
    ['nothing when nothing matches and no default is given', 5, undefined, ''],
  ])('shows %s', (_, categoryId, defaultValue, shown) => {
    renderSelector(categoryId, { defaultValue });
    expect(field().props.accessibilityValue).toEqual({ text: shown });
  });

  it('sets the id of the picked position, then calls onChange, with equal names kept apart', async () => {
    const seen: number[] = [];
    // `void` drops the number that `push` returns, so the callback fits the `Promise<void>` type.
    const { form } = renderSelector(0, { onChange: async () => void seen.push(form.current.getValues('categoryId')) });
    fireEvent.press(field());
    expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual(['All', 'Safety', 'Safety']);

    // Position 2 is the second 'Safety', id 12. A lookup by name would find position 1 first and
    // set 11.
    fireEvent.press(screen.getByTestId('category-entry-2'));
    await waitFor(() => expect(seen).toEqual([12]));
    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
  });

  it('opens on every press, also one right after it mounts or right after it closed', async () => {
    // Waits inside `act`, so state updates made by the menu's timers are applied before the next
    // check.
    const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    renderSelector(0);
    fireEvent.press(field());
    await wait(400);
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('category-entry-1'));
    // A short gap on purpose: the next press comes 50 ms after the pick, while the longer waits of
    // 400 ms give the menu time to settle before its entries are counted.
    await wait(50);
    fireEvent.press(field());
    await wait(400);
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    // The entries alone could be left over from a menu on its way out; the expanded state shows
    // that the field itself counts as open.
    expect(field().props.accessibilityState.expanded).toBe(true);
  });

  it('names the menu it opens, which holds the entries', () => {
    renderSelector(0);
    // While closed there is no menu to point at, so the attribute is absent. Once open it must
    // equal the `nativeID` of the menu.
    expect(field().props['aria-controls']).toBeUndefined();
    fireEvent.press(field());
    const menu = screen.getByTestId('category-entries');
    expect(menu.props.role).toBe('menu');
    expect(field().props['aria-controls']).toBe(menu.props.nativeID);
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(3);
  });

  it('does not open while disabled', () => {
    renderSelector(0, { disabled: true });
    fireEvent.press(field());
    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
  });
});

import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactElement } from 'react';
import { useForm, type Control, type FieldValues, type UseFormProps, type UseFormReturn } from 'react-hook-form';

import { defaultTheme, ThemeContext } from '@/theme';

/** A theme whose primary colour is not the default, so a hard-coded colour shows. */
export const testTheme = { ...defaultTheme, primaryThemeColor: '#123456' };

/**
 * Renders `draw(control)` inside a screen-like form and returns the form, so a
 * test can read and set values as the screen would.
 */
export function renderInForm<T extends FieldValues>(
  options: UseFormProps<T>,
  draw: (control: Control<T>) => ReactElement,
) {
  const form = {} as { current: UseFormReturn<T> };
  function Screen() {
    form.current = useForm<T>(options);
    return (
      <PaperProvider>
        <ThemeContext.Provider value={testTheme}>{draw(form.current.control)}</ThemeContext.Provider>
      </PaperProvider>
    );
  }
  const rendered = render(<Screen />);
  return { ...rendered, form };
}

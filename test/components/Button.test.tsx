/*
 * Presses the button in both states of its disabled flag and checks that the caller's styles are
 * merged into its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from '@/components/Button';

describe('Button', () => {
  it('ignores presses while disabled and reacts again once the flag is cleared', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Next step" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Next step' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // The handler stays the same, so the single call counted below can come only from the press
    // after this redraw.
    rerender(<Button title="Next step" onPress={onPress} disabled={false} />);
    // Same element: the flag changed, the button was not re-created.
    expect(screen.getByRole('button', { name: 'Next step' })).toBe(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lets the caller override the default look', () => {
    render(<Button title="Sign in" style={{ borderColor: '#5bb4d8' }} titleStyle={{ fontSize: 18 }} />);
    // Just the border colour is the caller's. The radius and width are the button's own, so an
    // override that replaced the whole style would fail here.
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: '#5bb4d8', borderRadius: 20, borderWidth: 1 });
    expect(screen.getByText('Sign in')).toHaveStyle({ fontSize: 18 });
  });
});

/*
 * Renders the lock-out page as if the lock had just begun and checks what each platform offers: a
 * working "Quit" on Android, the countdown without it on iOS.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { LockedPage } from '@/screens/pincode/LockedPage';

/**
 * A function, so the time is taken at each render; a constant would already have aged by then.
 */
const justLocked = () => Date.now();

describe('the lock-out page', () => {
  (Platform.OS === 'android' ? it : it.skip)('on Android, "Quit" closes the app', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<LockedPage lockedAt={justLocked()} onEnd={() => undefined} />);

    fireEvent.press(screen.getByText('Quit'));

    expect(exit).toHaveBeenCalledTimes(1);
  });

  (Platform.OS === 'ios' ? it : it.skip)('on iOS, where an app cannot quit itself, shows the countdown alone', () => {
    render(<LockedPage lockedAt={justLocked()} onEnd={() => undefined} />);

    // A slow first render may already have taken a second off.
    expect(screen.getByTestId('pin-countdown').props.children).toMatch(/^0[45]:\d\d$/);
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Quit')).toBeNull();
  });
});

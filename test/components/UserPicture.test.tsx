/*
 * Checks which of two elements stands for the user: the picture, or the avatar after a failed
 * load.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { UserPicture } from '@/components/UserPicture';

describe('user picture', () => {
  it('falls back to the avatar when the picture cannot load (offline), and tries a new address', () => {
    const view = render(<UserPicture url="http://127.0.0.1:9/me.png" size={100} testID="profile" />);
    // The error event is fired by hand, so no network is needed.
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'unreachable' });
    expect(screen.getByTestId('profile-avatar')).toBeTruthy();
    // A failure must count for its own address only; otherwise the avatar would stay here.
    view.rerender(<UserPicture url="http://127.0.0.1:9/new.png" size={100} testID="profile" />);
    expect(screen.getByTestId('profile-picture')).toBeTruthy();
  });
});

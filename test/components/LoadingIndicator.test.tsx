/*
 * Checks that the indicator is a centred square, 50 points wide unless a size is given.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadingIndicator } from '@/components/LoadingIndicator';

describe('LoadingIndicator', () => {
  // The caller's `marginTop` has to survive next to the computed sides in both rows.
  it.each([
    [undefined, 50],
    [30, 30],
  ])('with size %s is %s points square, centred, and keeps further settings', (size, side) => {
    render(<LoadingIndicator size={size} style={{ marginTop: 8 }} testID="loading" />);
    expect(screen.getByTestId('loading')).toHaveStyle({ width: side, height: side, alignSelf: 'center', marginTop: 8 });
  });
});

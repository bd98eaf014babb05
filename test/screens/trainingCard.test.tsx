/*
 * Renders one catalogue card from a training stored through the database layer and checks its
 * title and its cover box. The image's load and error events are fired by hand, so no cover is
 * fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { createAll, Training } from '@/db';
import { TrainingCard } from '@/screens/catalogue/TrainingCard';

const LONG = 'Customer care fundamentals for teams that answer the phone all day long';

/**
 * An empty image address stands for a training without a cover. The id 4 is what the card builds
 * its test IDs from.
 */
function card(image: string) {
  const [training] = createAll(Training, [
    { id: '4', title: LONG, description: '', progress: '45', image: { url: image }, start_link: { url: '' } },
  ]);
  render(<TrainingCard training={training!} onPress={() => undefined} />);
  return screen.getByTestId('training-4');
}

describe('training card', () => {
  it('gives assistive technology the whole title, which the card cuts to one line', () => {
    card('');
    const title = screen.getByTestId('training-4-title');
    expect([title.props.numberOfLines, title.props.accessibilityLabel]).toEqual([1, LONG]);
  });

  it.each([
    ['no cover', '', false],
    ['a cover that does not load', 'http://127.0.0.1:9/cover.png', true],
  ])('%s: the box shows a pictogram, not an empty grey box', (_case, url, fails) => {
    card(url);
    // Without an address the pictogram is there at once; with one, it must replace the image after
    // the error.
    if (fails) fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'unreachable' });
    expect(screen.getByTestId('training-4-no-cover')).toBeTruthy();
  });

  it('a cover fills the card width in its own proportions', () => {
    card('http://127.0.0.1:9/cover.png');
    const image = screen.UNSAFE_getByType(Image);
    // 400 by 100 gives the ratio 4 expected below.
    fireEvent(image, 'load', { source: { width: 400, height: 100, url: '', mediaType: null } });
    expect(screen.UNSAFE_getByType(Image).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ aspectRatio: 4 })]),
    );
  });
});

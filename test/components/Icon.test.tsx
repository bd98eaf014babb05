/*
 * Renders icons by name and inspects the SVG elements they produce. A table lists, for each name,
 * the view box and the way it is painted; `paints` gathers the fill and stroke of the paths and
 * circles, and these are reduced to flags that must match the table. Further tests cover names
 * without a drawing, canvas sizes and changes of colour. `console.warn` is replaced for each test,
 * so warnings can be counted and do not reach the output.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Icon, iconNames, type IconType } from '@/components/Icon';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/** Fill and stroke of every painted shape, in drawing order. */
const paints = () =>
  [...screen.UNSAFE_queryAllByType(Path), ...screen.UNSAFE_queryAllByType(Circle)].map((s) => ({
    fill: s.props.fill as string | undefined,
    stroke: s.props.stroke as string | undefined,
    width: s.props.strokeWidth as number | undefined,
    miter: s.props.strokeMiterlimit as number | undefined,
  }));

describe('Icon', () => {
  // An unknown name is reported, while an empty or missing one is silently accepted. 'plus' exists
  // but 'plusS' does not, so asking for a selected form must not fall back to the plain drawing.
  it.each([
    ['an unknown name', 'nope', ["Requested unknown icon 'nope'"]],
    ['the selected form of a name that has none', 'plusS', ["Requested unknown icon 'plusS'"]],
    ['an empty name', '', []],
    ['no name', undefined, []],
  ])('draws nothing for %s', (_, name, logged) => {
    // The cast lets names through that the type would refuse.
    render(<Icon name={name as IconType} />);
    expect(screen.toJSON()).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(logged);
  });

  // name, view box, how it is drawn, stroke width and miter limit of its strokes (when stated).
  const drawings: [IconType, string, 'filled' | 'outline' | 'mixed' | 'filledAndStroked', number?, number?][] = [
    ['achievement', '0 0 56.2 79.4', 'filled'],
    ['avatar', '0 0 25.9 26.8', 'filled'],
    ['badge', '0 0 47.4 60', 'filled'],
    ['check', '0 0 12.4 10.1', 'filled'],
    ['send', '0 0 28 28', 'filled'],
    ['write', '0 0 37.5 28', 'filled'],
    ['list', '0 0 22.1 15', 'filled'],
    ['alignJustify', '0 0 448 512', 'filled'],
    ['email', '0 0 22.09 16.03', 'filled'],
    ['angleDown', '0 0 320 512', 'filled'],
    ['angleUp', '0 0 320 512', 'filled'],
    ['catalogue', '0 0 27.07 27.07', 'mixed', 1, 10],
    ['lastTrainings', '0 0 18.2 21.6', 'filled'],
    ['catalogueS', '0 0 27.07 27.07', 'filledAndStroked', 1, 10],
    ['certificate', '0 0 42 33', 'filled'],
    ['calendar', '0 0 22.8 19.6', 'filled'],
    ['flag', '0 0 59 41.4', 'filled'],
    ['failedAchievement', '0 0 30 30', 'outline', 1.5, 10],
    ['fingerprint', '0 0 512 512', 'filled'],
    ['finishedAchievement', '0 0 30 30', 'outline', 1.5, 10],
    ['home', '0 0 33.277 27.243', 'outline', 1],
    ['homeS', '0 0 33.28 27.24', 'filledAndStroked', 1],
    ['messages', '0 0 30.454 22.37', 'outline', 1, 10],
    ['logout', '0 0 22.8 27.7', 'filled'],
    ['messagesS', '0 0 30.446 22.37', 'filled'],
    ['progress', '0 0 35 25', 'filled'],
    ['myProfile', '0 0 26.918 28.55', 'outline', 1],
    ['myProfileS', '0 0 25.918 26.793', 'filled'],
    ['plus', '0 0 11 11', 'filled'],
    ['pendingAchievement', '0 0 30 30', 'mixed', 1.5, 10],
    ['search', '0 0 50 50', 'filled'],
    ['timer', '0 0 36 41', 'filled'],
    ['training', '0 0 36 42', 'filled'],
    ['statistics', '0 0 23.825 27.793', 'outline', 1],
    ['statisticsS', '0 0 22.825 26.793', 'filled'],
    ['trophy', '0 0 35.9 39', 'filled'],
    ['settings', '0 0 27 27', 'filled'],
  ];

  // The comparison covers length and order, so an icon added, removed or moved needs the same
  // change in the table above.
  it('holds exactly the 37 names, in order', () => {
    expect(iconNames).toEqual(drawings.map(([name]) => name));
  });

  // Rows of one shape: a row shorter than the callback's parameters would make the last one `done`.
  const rows = drawings.map(([name, viewBox, style, width, miter]) => ({ name, viewBox, style, width, miter }));

  it.each(rows)(
    'draws $name in the view box $viewBox, $style, in the given colour only',
    ({ name, viewBox, style, width, miter }) => {
      render(<Icon name={name} color="#123456" />);
      const svg = screen.UNSAFE_getByType(Svg);
      // No size is passed, so the canvas must be 24 by 24 whatever the view box, even for tall
      // ones such as 56.2 by 79.4.
      expect([svg.props.viewBox, svg.props.width, svg.props.height]).toEqual([viewBox, 24, 24]);

      const painted = paints();
      // Without this an icon that paints nothing would pass the loop below, which would have no
      // shapes to check.
      expect(painted.length).toBeGreaterThan(0);
      // A fill may be left out, 'none' or the given colour; a stroke may be left out or the given
      // colour. A colour fixed in the drawing fails here.
      for (const { fill, stroke } of painted) {
        expect([undefined, 'none', '#123456']).toContain(fill);
        expect([undefined, '#123456']).toContain(stroke);
      }
      const filled = painted.filter((p) => p.fill === '#123456');
      const stroked = painted.filter((p) => p.stroke === '#123456');
      // Three flags are enough to tell the four styles apart. With one filled and one stroked
      // shape, for example, they read false, true, true, which is 'mixed'; if both were filled and
      // one also stroked, they would read true, true, true, which is 'filledAndStroked'.
      expect({
        allFilled: filled.length === painted.length,
        someFilled: filled.length > 0,
        stroked: stroked.length > 0,
      }).toEqual(
        {
          filled: { allFilled: true, someFilled: true, stroked: false },
          outline: { allFilled: false, someFilled: false, stroked: true },
          mixed: { allFilled: false, someFilled: true, stroked: true },
          filledAndStroked: { allFilled: true, someFilled: true, stroked: true },
        }[style],
      );
      // Where the table gives no miter limit, the shape must not state one either: 'home' expects
      // a width of 1 and undefined. Filled icons have no strokes, so nothing is compared for them.
      for (const shape of stroked) expect([shape.width, shape.miter]).toEqual([width, miter]);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  // `size` wins over `width`, so 22 with a width of 40 gives 22 by 22. A width or height alone
  // leaves the other side at 24.
  it.each([
    [{ size: 22, width: 40 }, [22, 22]],
    [{ width: 40 }, [40, 24]],
    [{ height: 10 }, [24, 10]],
  ])('sizes the canvas from %o', (props, [width, height]) => {
    render(<Icon name="homeS" {...props} />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect([svg.props.width, svg.props.height]).toEqual([width, height]);
  });

  it('differs between two colours only in the colour, and passes display settings to the canvas', () => {
    // Draws the icon once and replaces the colour with 'C' in its circles, so two drawings compare
    // equal when nothing but the colour differs.
    const drawn = (color: string) => {
      const { unmount } = render(<Icon name="pendingAchievement" color={color} style={{ opacity: 0.5 }} />);
      const { style } = screen.UNSAFE_getByType(Svg).props;
      // This query throws when there is no circle, so the icon used here has to contain at least
      // one.
      const shapes = screen
        .UNSAFE_getAllByType(Circle)
        .map(({ props }) => JSON.stringify(props).replaceAll(color, 'C'));
      // Style and shapes are read before this, since the tree is gone afterwards.
      unmount();
      return { style, shapes };
    };
    const red = drawn('#ff0000');
    // Shows that the colour does reach a circle; two drawings that ignored it would be equal as
    // well.
    expect(red.shapes.join()).toContain('C');
    expect(red).toEqual(drawn('#0000ff'));
    expect(red.style).toEqual({ opacity: 0.5 });
  });
});

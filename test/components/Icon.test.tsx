import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Icon, iconNames, type IconType } from '@/components/Icon';
import { iconRegistry } from '@/components/icons/registry';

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
  }));

describe('Icon', () => {
  it.each([
    ['an unknown name', 'nope', ["Requested unknown icon 'nope'"]],
    ['the selected form of a name that has none', 'plusS', ["Requested unknown icon 'plusS'"]],
    ['an empty name', '', []],
    ['no name', undefined, []],
  ])('draws nothing for %s', (_, name, logged) => {
    render(<Icon name={name as IconType} />);
    expect(screen.toJSON()).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(logged);
  });

  it('holds the 37 names, each drawn in its own view box with only the given colour', () => {
    expect(iconNames).toHaveLength(37);
    for (const name of iconNames) {
      const { unmount } = render(<Icon name={name} color="#123456" />);
      const svg = screen.UNSAFE_getByType(Svg);
      expect({ name, viewBox: svg.props.viewBox, width: svg.props.width, height: svg.props.height }).toEqual({
        name,
        viewBox: iconRegistry[name].viewBox.join(' '),
        width: 24,
        height: 24,
      });
      const painted = paints();
      expect(painted.length).toBeGreaterThan(0);
      for (const { fill, stroke } of painted) {
        for (const c of [fill, stroke])
          if (c !== undefined && c !== 'none') expect({ name, c }).toEqual({ name, c: '#123456' });
      }
      unmount();
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('paints outlines without interiors, filled drawings inside every shape, and mixed ones both ways', () => {
    for (const name of iconNames) {
      const { unmount } = render(<Icon name={name} color="red" />);
      const painted = paints();
      const filled = painted.filter((p) => p.fill === 'red').length;
      const stroked = painted.filter((p) => p.stroke === 'red').length;
      const style = iconRegistry[name].style;
      const seen =
        style === 'outline'
          ? [filled === 0, stroked > 0]
          : style === 'filled'
            ? [filled === painted.length, true]
            : [filled > 0, stroked > 0];
      expect({ name, style, seen }).toEqual({ name, style, seen: [true, true] });
      unmount();
    }
  });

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
    const drawn = (color: string) => {
      const { unmount } = render(<Icon name="pendingAchievement" color={color} style={{ opacity: 0.5 }} />);
      const { style } = screen.UNSAFE_getByType(Svg).props;
      const shapes = screen
        .UNSAFE_getAllByType(Circle)
        .map(({ props }) => JSON.stringify(props).replaceAll(color, 'C'));
      unmount();
      return { style, shapes };
    };
    const red = drawn('#ff0000');
    expect(red.shapes.join()).toContain('C');
    expect(red).toEqual(drawn('#0000ff'));
    expect(red.style).toEqual({ opacity: 0.5 });
  });
});

import { memo, useEffect, type ReactElement } from 'react';
import Svg, { Circle, G, Path, type SvgProps } from 'react-native-svg';

import { iconRegistry, isIconType, type IconDrawing, type IconShape, type IconType } from './icons/registry';

export type { IconType } from './icons/registry';
export { iconNames, isIconType } from './icons/registry';

export type IconProps = Omit<SvgProps, 'width' | 'height' | 'color' | 'viewBox'> & {
  /** Dynamic names (a tab name + "S") may be checked with `isIconType`; unknown ones draw nothing. */
  name?: IconType | '';
  /** Both sides; wins over `width` and `height`. */
  size?: number;
  width?: number;
  height?: number;
  color?: string;
};

function renderShape(shape: IconShape, drawing: IconDrawing, color: string, key: number): ReactElement {
  if (shape.kind === 'group') {
    return (
      <G key={key} x={shape.x} y={shape.y}>
        {shape.shapes.map((s, i) => renderShape(s, drawing, color, i))}
      </G>
    );
  }
  const stroked = shape.paint !== 'fill';
  const paint = {
    fill: shape.paint === 'stroke' ? 'none' : color,
    ...(stroked && {
      stroke: color,
      strokeWidth: drawing.strokeWidth ?? 1,
      strokeLinecap: 'round' as const,
      strokeLinejoin: 'round' as const,
      strokeMiterlimit: drawing.miterLimit,
    }),
  };
  if (shape.kind === 'circle') return <Circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
  return <Path key={key} d={shape.d} fillRule={shape.evenOdd ? 'evenodd' : 'nonzero'} {...paint} />;
}

/** A named pictogram from the registry, scaled from its view box. */
export const Icon = memo(function Icon({ name, size, width = 24, height = 24, color = '', ...rest }: IconProps) {
  const known = !!name && isIconType(name);
  useEffect(() => {
    // Names come from code, so a miss is a developer's slip: say so, draw nothing.
    if (name && !known) console.warn(`Requested unknown icon '${String(name)}'`);
  }, [name, known]);

  if (!known) return null;
  const drawing: IconDrawing = iconRegistry[name];
  // An empty colour falls back to the surrounding text colour.
  const paint = color || 'currentColor';
  return (
    <Svg {...rest} width={size ?? width} height={size ?? height} viewBox={drawing.viewBox.join(' ')}>
      {drawing.shapes.map((s, i) => renderShape(s, drawing, paint, i))}
    </Svg>
  );
});

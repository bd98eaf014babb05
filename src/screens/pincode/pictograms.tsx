/*
 * Draws two icons as vector shapes, scaled and coloured by the caller.
 */
import Svg, { Path, Rect } from 'react-native-svg';

interface PictogramProps {
  size: number;
  color: string;
}

/** The backspace mark of the delete key. */
export function BackspacePictogram({ size, color }: PictogramProps) {
  // The 24-unit grid scales with size, strokes included: at size 48 the 1.8 stroke is 3.6 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d="M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7z" fill="none" stroke={color} strokeWidth={1.8} />
      <Path d="M11.5 9.5l5 5M16.5 9.5l-5 5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** The padlock of the lock-out page. */
export function LockPictogram({ size, color }: PictogramProps) {
  // The shackle's ends at y 11 meet the top edge of the filled body.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d="M7 11V8a5 5 0 0 1 10 0v3" fill="none" stroke={color} strokeWidth={1.8} />
      <Rect x={4.5} y={11} width={15} height={10} rx={2} fill={color} />
    </Svg>
  );
}

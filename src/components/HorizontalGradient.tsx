import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface HorizontalGradientProps {
  /** Colour at the left edge. */
  from: string;
  /** Colour at the right edge. */
  to: string;
  /** Size and spacing of the band; the gradient fills it. */
  style?: StyleProp<ViewStyle>;
  /** Drawn over the gradient. */
  children?: ReactNode;
  testID?: string;
}

/** A band shaded from left to right; decorative, so hidden from assistive technology. */
export function HorizontalGradient({ from, to, style, children, testID }: HorizontalGradientProps) {
  // Gradient ids are global in a browser document: each band needs its own.
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={[styles.band, style]} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" accessible={false} aria-hidden>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { overflow: 'hidden' },
});

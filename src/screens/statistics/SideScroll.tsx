import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Icon } from '@/components/Icon';
import { spacing, useColors } from '@/theme';

const HINT_WIDTH = 36;
// Scroll positions within this of the end count as the end (rounding of the offsets).
const END_SLACK = 2;

/**
 * A chart wider than the screen, scrolled sideways. While more of it lies to the
 * right, its right edge fades out under an arrow, so that a cut label reads as "more".
 */
export function SideScroll({ children, testID }: { children: ReactNode; testID: string }) {
  const { palette } = useColors();
  const [shown, setShown] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const more = shown > 0 && content - shown - offset > END_SLACK;
  const gradientId = `${testID}-fade`;

  return (
    <View>
      {/* Focusable, so that the keyboard can scroll the charts sideways too. */}
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onLayout={(e) => setShown(e.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContent(width)}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.x)}
        testID={testID}
      >
        {children}
      </ScrollView>
      {more ? (
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.hint}
          testID={`${testID}-more`}
        >
          <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={palette.background} stopOpacity={0} />
                <Stop offset="0.7" stopColor={palette.background} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
          <View style={styles.arrow}>
            <Icon name="angleDown" size={20} color={palette.textSecondary} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: HINT_WIDTH,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: spacing.xs,
  },
  arrow: { transform: [{ rotate: '-90deg' }] },
});

/*
 * Shows how much of the PIN has been typed without showing the digits. The parent passes a count
 * and an error flag; the only thing kept here is the sideways shift of the row. Turning the flag
 * on starts one shake, and assistive technology gets the count as a progress value.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { PIN_LENGTH } from '@/services/pinCode';
import { spacing, useColors } from '@/theme';

interface PinDotsProps {
  /**
   * Expected between 0 and `PIN_LENGTH`; it is also announced as the current value.
   */
  filled: number;
  color: string;
  error: boolean;
}

/**
 * The swings shrink and must end on 0, or the row would rest off centre. Seven steps of 60 ms take
 * 420 ms, well within the 3000 ms the error stands.
 */
const SHAKE_OFFSETS = [12, -12, 9, -9, 5, -5, 0];

/** Four dots that fill as digits are typed; in an error they turn the error colour and shake. */
export function PinDots({ filled, color, error }: PinDotsProps) {
  const { palette } = useColors();
  const [shift] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The flag has to go off and on again for another shake; an error that merely persists does
    // not repeat it.
    if (!error) return;
    const shake = Animated.sequence(
      SHAKE_OFFSETS.map((toValue) =>
        Animated.timing(shift, { toValue, duration: 60, useNativeDriver: Platform.OS !== 'web' }),
      ),
    );
    shake.start();
    return () => shake.stop();
  }, [error, shift]);

  // In an error every dot is filled in this colour, whatever the count.
  const dotColor = error ? palette.error : color;
  return (
    <Animated.View
      style={[styles.row, { transform: [{ translateX: shift }] }]}
      testID="pin-dots"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="PIN"
      accessibilityValue={{ min: 0, max: PIN_LENGTH, now: filled }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <View
          key={i}
          testID={i < filled ? 'pin-dot-filled' : 'pin-dot'}
          style={[styles.dot, { borderColor: dotColor }, (i < filled || error) && { backgroundColor: dotColor }]}
        />
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.xl },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, marginHorizontal: spacing.md },
});

/*
 * Counts down a PIN lock-out and tells its parent once when it is over. The time left is worked
 * out from `lockedAt` at every tick, so state holds only the last figure for display. Title and
 * explanation fade in one after the other, while the countdown is visible from the start. The
 * parent must take the page away after `onEnd`, as the page does not hide itself.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { lockRemainingMs, PIN_LOCKOUT_MS, quitApp } from '@/services/pinCode';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { LockPictogram } from './pictograms';

interface LockedPageProps {
  /**
   * Epoch milliseconds, the same value that was stored when the lock-out began.
   */
  lockedAt: number;
  /** The lock-out is over. */
  onEnd: () => void;
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Rounds up to whole seconds first, so a part of a second still counts: 61200 ms gives 62 seconds
 * and "01:02". Minutes are not carried into hours, so 3600000 ms reads "60:00".
 */
export function formatRemaining(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

function useFadeIn(delayMs: number) {
  // Created once per mount through the initialiser; a new value on each render would lose the
  // fade's progress.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 400,
      delay: delayMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Ends a fade that is still waiting or running when the page goes.
    return () => fade.stop();
  }, [delayMs, opacity]);
  return opacity;
}

/** The countdown shown over the keypad while a lock-out runs. */
export function LockedPage({ lockedAt, onEnd }: LockedPageProps) {
  const styles = useStyles();
  const { palette } = useColors();
  // Worked out for the first render already, so a lock-out resumed midway does not flash a wrong
  // time.
  const [remaining, setRemaining] = useState(() => lockRemainingMs(lockedAt));
  const first = useFadeIn(1000);
  const second = useFadeIn(2000);
  // A ref, as it only guards the call to `onEnd` and is never shown.
  const ended = useRef(false);

  useEffect(() => {
    // Asks for the time left anew instead of subtracting a second, so late or paused timers cannot
    // make the countdown drift.
    const tick = () => {
      const left = lockRemainingMs(lockedAt);
      setRemaining(left);
      // The next tick is a second away, so anything under 1000 ms counts as the end: with 400 ms
      // left, waiting would overrun by about 600 ms.
      if (left < 1000 && !ended.current) {
        // Set before the call because the parent clears its storage first, and the page may tick
        // again before it is removed.
        ended.current = true;
        onEnd();
      }
    };
    // The interval first fires after a second; this call also catches a lock-out that had already
    // run out.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [lockedAt, onEnd]);

  // The full length of the lock-out, not what is left of it, rounded up: 90000 ms would read as 2
  // minutes.
  const minutes = Math.ceil(PIN_LOCKOUT_MS / 60_000);
  return (
    <View style={styles.page} testID="pin-locked">
      <Animated.Text style={[styles.title, { opacity: first }]} accessibilityRole="header">
        Maximum attempts reached
      </Animated.Text>
      <Text style={styles.countdown} testID="pin-countdown" accessibilityLiveRegion="polite">
        {formatRemaining(remaining)}
      </Text>
      <LockPictogram size={48} color={palette.textStrong} />
      <Animated.View style={[styles.texts, { opacity: second }]}>
        <Text style={styles.text}>{`To protect your information, access has been locked for ${minutes} minutes.`}</Text>
        <Text style={styles.text}>Come back later and try again.</Text>
        {/* An iOS app cannot close itself: there the countdown stands without a button that does nothing. */}
        {Platform.OS === 'ios' ? null : (
          <Button title="Quit" testID="pin-quit" onPress={quitApp} style={styles.quit} titleStyle={styles.quitTitle} />
        )}
      </Animated.View>
    </View>
  );
}

/**
 * Tabular figures are equally wide, so the countdown does not jitter as its digits change.
 */
const useStyles = themedStyles(({ palette, theme }) => ({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: { fontSize: typeSizes.heading, fontWeight: 'bold', color: palette.textStrong, textAlign: 'center' },
  countdown: { fontSize: 40, color: palette.text, marginVertical: spacing.xl, fontVariant: ['tabular-nums'] },
  texts: { alignItems: 'center', marginTop: spacing.xl },
  text: { fontSize: typeSizes.large, color: palette.textSecondary, textAlign: 'center', marginBottom: spacing.sm },
  quit: { marginTop: spacing.xl, borderWidth: 2, minWidth: 160, borderColor: theme.primaryThemeColor },
  quitTitle: { color: palette.textStrong, fontSize: typeSizes.large },
}));

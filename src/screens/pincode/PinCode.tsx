/*
 * Runs the whole PIN dialogue, either choosing a code in two matching entries or checking one
 * against the stored code. Digits from the keypad and from a physical keyboard meet in the same
 * handlers, and the last digit submits by itself. From then on `busy` blocks input until the
 * outcome has been dealt with. Failed tries are counted in state and storage together, and
 * reaching the limit swaps the keypad for the countdown. Success is reported once, whichever way
 * it comes.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import {
  clearPinLock,
  MAX_PIN_ATTEMPTS,
  PIN_LENGTH,
  pinMatches,
  readPinLock,
  saveAttempts,
  startPinLock,
  storePin,
  unlockWithBiometrics,
  vibrateError,
} from '@/services/pinCode';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { Button } from '@/components/Button';

import { Keypad } from './Keypad';
import { LockedPage } from './LockedPage';
import { PinDots } from './PinDots';
import { useKeyboardKeys } from './useKeyboardKeys';

export type PinCodeMode = 'choose' | 'enter';

interface PinCodeProps {
  mode: PinCodeMode;
  /** The PIN was chosen or entered. */
  onSuccess: () => void;
}

/** Until the confirm step follows the fourth digit. */
export const CONFIRM_DELAY_MS = 900;
/** Until a wrong PIN's error shows. */
export const WRONG_PIN_DELAY_MS = 300;
/** How long an error stays before the digits clear. */
export const ERROR_MS = 3000;
const VIBRATION_MS = 500;

/**
 * The mode gives the first step. 'confirm' is reached only from 'choose', and 'enter' never
 * changes to another step.
 */
type Step = 'choose' | 'confirm' | 'enter';
/**
 * 'mismatch' and 'notSaved' lead back to the first step; 'wrong' stays on 'enter' for another try.
 */
type PinError = 'mismatch' | 'wrong' | 'notSaved';

/** Chooses a new PIN (typed twice) or unlocks the app with the stored one. */
export const PinCode = observer(function PinCode({ mode, onSuccess }: PinCodeProps) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  const settings = useStore(USER_SETTINGS_STORE);
  const [step, setStep] = useState<Step>(mode);
  // Text, not a number, so that 0071 keeps its zeros and its length.
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<PinError | null>(null);
  // Stays true after success, so no further digit counts while the parent moves on.
  const [busy, setBusy] = useState(false);
  // Read from storage before the keypad shows, so a running lock-out is never skipped.
  const [lock, setLock] = useState<{ attempts: number; lockedAt: number | null } | null>(
    mode === 'choose' ? { attempts: 0, lockedAt: null } : null,
  );
  // The first entry, kept for comparison during the confirm step. It is never drawn, so a ref
  // does.
  const chosen = useRef('');
  // Ids of timers that have already fired stay in the list, as clearing them again does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const finished = useRef(false);

  const later = (ms: number, action: () => void) => {
    timers.current.push(setTimeout(action, ms));
  };
  // Leaving the screen cancels pending steps; otherwise a wrong PIN's error could still vibrate
  // after the screen has gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // A typed PIN and the biometric prompt can both finish; the first one wins and the other is
  // dropped.
  const succeed = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    onSuccess();
  }, [onSuccess]);

  useEffect(() => {
    if (mode !== 'enter') return;
    // Turned off on unmount, so an answer that arrives late neither sets state nor unlocks.
    let live = true;
    void readPinLock().then((state) => {
      if (!live) return;
      setLock(state);
      // No prompt during a lock-out: biometrics must not be a way round it.
      if (state.lockedAt === null && settings.biometricEnabled) {
        void unlockWithBiometrics().then(async (recognised) => {
          // A refused prompt costs no attempt; the keypad is there to type on.
          if (!recognised || !live) return;
          // Earlier wrong tries are wiped before the screen is left, so they do not count towards
          // the next unlocking.
          await clearPinLock();
          succeed();
        });
      }
    });
    return () => {
      live = false;
    };
    // Once per opening: the prompt must not come back while the user types.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shows the error at once and leaves the digits in place for 3000 ms before `then` runs. It does
  // not touch `busy`: callers come with it set, and their `then` must release it.
  const showError = (kind: PinError, then: () => void) => {
    setError(kind);
    vibrateError(VIBRATION_MS);
    later(ERROR_MS, () => {
      setError(null);
      then();
    });
  };

  // Takes the full entry as an argument because the `digits` of this render still lack the last
  // one. Each branch either succeeds or sees to it that `busy` is released later.
  const complete = async (typed: string) => {
    setBusy(true);
    if (step === 'choose') {
      chosen.current = typed;
      // The pause lets the last dot be seen filled before the row empties for the second entry.
      later(CONFIRM_DELAY_MS, () => {
        setStep('confirm');
        setDigits('');
        setBusy(false);
      });
      return;
    }
    // Forgets the first entry as well, so both have to be typed again.
    const backToChoose = () => {
      chosen.current = '';
      setStep('choose');
      setDigits('');
      setBusy(false);
    };
    if (step === 'confirm') {
      // With 1234 chosen, 1243 ends here and nothing is stored.
      if (typed !== chosen.current) {
        showError('mismatch', backToChoose);
        return;
      }
      try {
        await storePin(typed);
      } catch {
        // The PIN is not kept: nothing may claim it is set.
        showError('notSaved', backToChoose);
        return;
      }
      succeed();
      return;
    }
    if (await pinMatches(typed)) {
      await clearPinLock();
      succeed();
      return;
    }
    // Counts this try on top of those read at opening: with 2 kept from before, it is the third.
    const attempts = (lock?.attempts ?? 0) + 1;
    if (attempts >= MAX_PIN_ATTEMPTS) {
      // One reading of the clock for both storage and state, so the countdown is the same after a
      // restart.
      const now = Date.now();
      await startPinLock(now);
      setLock({ attempts, lockedAt: now });
      // Emptied behind the countdown, so the keypad comes back blank and usable when the lock-out
      // ends.
      setDigits('');
      setBusy(false);
      return;
    }
    setLock({ attempts, lockedAt: null });
    // Saved before the error is even scheduled, so closing the app while it shows does not win the
    // try back. From here the keys stay blocked for 300 + 3000 = 3300 ms.
    await saveAttempts(attempts);
    later(WRONG_PIN_DELAY_MS, () =>
      showError('wrong', () => {
        setDigits('');
        setBusy(false);
      }),
    );
  };

  const onDigit = (digit: string) => {
    // Checked here as well as through the keypad's `disabled`, because the keyboard listener calls
    // this directly and stays on while the countdown shows.
    if (busy || lock?.lockedAt != null || digits.length >= PIN_LENGTH) return;
    // Built locally, as `setDigits` does not change `digits` until the next render.
    const next = digits + digit;
    setDigits(next);
    if (next.length === PIN_LENGTH) void complete(next);
  };

  // Works on the latest state, so quick repeated presses each take one digit; with none typed it
  // changes nothing.
  const onDelete = () => {
    if (!busy) setDigits((typed) => typed.slice(0, -1));
  };

  // Only a PIN being chosen may be given up: the lock is left by the PIN alone.
  const navigation = useNavigation();
  // One value steers both ways out: when undefined, the button is not drawn and the Escape key is
  // left alone.
  const cancel =
    mode === 'choose' && !finished.current && navigation.canGoBack() ? () => navigation.goBack() : undefined;
  useKeyboardKeys({ onDigit, onDelete, onEscape: cancel });

  // Must keep its identity, since the countdown's effect depends on it and would restart its
  // timer. The keypad returns only after storage has been cleared.
  const onLockEnd = useCallback(() => {
    void clearPinLock().then(() => setLock({ attempts: 0, lockedAt: null }));
  }, []);

  // Only when unlocking, until the stored lock state has been read; choosing starts with a ready
  // value.
  if (!lock) {
    return (
      <View style={[styles.screen, styles.centred]} testID="pincode">
        <LoadingIndicator />
      </View>
    );
  }

  if (lock.lockedAt !== null) {
    // Instead of the keypad, not over it: no key may be reached while the lock-out runs.
    return (
      <View style={styles.screen} testID="pincode">
        <LockedPage lockedAt={lock.lockedAt} onEnd={onLockEnd} />
      </View>
    );
  }

  const { title, subtitle } = texts(step, error);
  return (
    <View style={styles.screen} testID="pincode">
      <View style={styles.heading}>
        <Text style={styles.title} testID="pin-title" accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} testID="pin-subtitle">
            {subtitle}
          </Text>
        ) : null}
      </View>
      <PinDots filled={digits.length} color={theme.primaryThemeColor ?? palette.textStrong} error={error !== null} />
      <Keypad
        onDigit={onDigit}
        onDelete={onDelete}
        disabled={busy}
        color={theme.primaryThemeColor ?? palette.buttonBorder}
      />
      {cancel ? (
        <Button
          title={t('buttons.cancel')}
          onPress={cancel}
          style={styles.cancel}
          titleStyle={styles.cancelText}
          testID="pin-cancel"
        />
      ) : null}
    </View>
  );
});

/**
 * An error outranks the step, so its words replace the step's for as long as it stands. The last
 * line is what 'enter' shows, without a subtitle.
 */
function texts(step: Step, error: PinError | null): { title: string; subtitle?: string } {
  if (error === 'mismatch') return { title: 'Your entries did not match', subtitle: t('auth.subtitlePINError') };
  if (error === 'wrong') return { title: t('auth.incorrectPin'), subtitle: t('auth.subtitlePINError') };
  if (error === 'notSaved') return { title: t('auth.enterYourPINCode'), subtitle: t('auth.subtitlePINError') };
  if (step === 'choose') return { title: t('auth.enterYourPINCode'), subtitle: t('auth.choosePINSubtitle') };
  if (step === 'confirm') return { title: t('auth.titleConfirmPIN') };
  return { title: t('auth.enterYourPINCode') };
}

/**
 * The heading's minimum height limits how far the dots and keys move when a subtitle comes or
 * goes.
 */
const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background, justifyContent: 'center', paddingVertical: spacing.xl },
  centred: { alignItems: 'center' },
  heading: { alignItems: 'center', paddingHorizontal: spacing.xl, minHeight: 64 },
  title: { fontSize: typeSizes.heading, color: palette.textStrong, textAlign: 'center' },
  cancel: { alignSelf: 'center', marginTop: spacing.md, backgroundColor: 'transparent' },
  cancelText: { color: palette.textStrong },
  subtitle: { fontSize: typeSizes.large, color: palette.textSecondary, textAlign: 'center', marginTop: spacing.sm },
}));

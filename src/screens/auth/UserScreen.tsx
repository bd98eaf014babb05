/*
 * Takes the user name and password and submits the whole shared form to the settings store. The
 * store can pause the sign-in by calling `confirmTakeOver` with a number of unsent items; the
 * promise it gets back is settled by the dialog's buttons, or with false when the screen goes
 * away. After a completed sign-in the push events are subscribed anew, and the screen itself
 * navigates nowhere.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useFormContext, useFormState, useWatch } from 'react-hook-form';
import { Keyboard, Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { FormCheckBox } from '@/components/FormCheckBox';
import { FormTextInput, type FocusHandle } from '@/components/FormTextInput';
import { t } from '@/i18n';
import { pushNotificationService } from '@/services/pushNotifications';
import { hideToast, showToast } from '@/services/toast';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { AuthScreenLayout } from './AuthScreenLayout';
import { PlainHttpNote } from './PlainHttpNote';
import type { SignInForm } from './signInForm';

/**
 * The fields `submit` marks as touched when validation fails. A field added to the form belongs
 * here too, or its message may stay hidden.
 */
const FIELDS = ['url', 'username', 'password', 'rememberMe'] as const;

/**
 * Follows the events sent after the keyboard has appeared or gone, and starts as false. Both
 * listeners are removed on unmount, so no state is set afterwards.
 */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

export const UserScreen = observer(function UserScreen() {
  const styles = useStyles();
  const settings = useStore(USER_SETTINGS_STORE);
  const { control, getValues, setValue, trigger } = useFormContext<SignInForm>();
  // Watched, not read once, so that each keystroke renders again and updates `ready` and the note
  // about the address.
  const [url, username, password] = useWatch({ control, name: ['url', 'username', 'password'] });
  const { errors } = useFormState({ control });
  const passwordRef = useRef<FocusHandle>(null);
  const keyboardOpen = useKeyboardOpen();
  const { theme } = useColors();
  // Another user's sign-in would remove what the previous user never sent: asked first.
  const [takeOver, setTakeOver] = useState<{ unsent: number; answer: (go: boolean) => void } | null>(null);
  // Puts the promise's `resolve` into state as `answer`, which opens the dialog and leaves the
  // sign-in waiting for a button. With `unsent` 1 the dialog takes the singular text; with 3 it
  // takes the plural one with count 3.
  const confirmTakeOver = (unsent: number) =>
    new Promise<boolean>((resolve) => setTakeOver({ unsent, answer: resolve }));
  // Settles the waiting sign-in, then closes the dialog. Clearing the state also lets the spinner
  // return if the store is still loading.
  const answerTakeOver = (go: boolean) => {
    takeOver?.answer(go);
    setTakeOver(null);
  };
  // The clean-up below is created once, on mount, and would by itself see only the first render's
  // `null`. The ref, refreshed on every render, leads it to the question open now; once answered,
  // that is `null` again and nothing is called.
  const pending = useRef(takeOver);
  pending.current = takeOver;
  // A question left unanswered must not hold the sign-in (and its spinner) for ever.
  useEffect(() => () => pending.current?.answer(false), []);
  // Empty texts are tested separately because `errors` holds nothing until a validation has run,
  // though the password starts empty. A bad address does not disable the button; `submit` finds
  // it.
  const ready = username !== '' && password !== '' && !errors.username && !errors.password;

  const submit = async () => {
    // Without a name `trigger` validates the entire form, including the address from the previous
    // step. The password field's done key also leads here, whatever the state of the button.
    if (!(await trigger())) {
      // Mark every field as left so that its message shows.
      for (const field of FIELDS) setValue(field, getValues(field), { shouldTouch: true, shouldValidate: true });
      return;
    }
    Keyboard.dismiss();
    // Ends in one of three ways: a problem to show, `withdrawn`, or a completed sign-in. Only the
    // last reaches the push calls below.
    const signedIn = await settings.signIn(getValues(), { confirmTakeOver });
    if (!signedIn.ok) {
      showToast(signedIn.problem, 'long');
      return;
    }
    // Gone back on the user's own word: the form stays as typed, nothing to tell.
    if (signedIn.value === 'withdrawn') return;
    // An earlier attempt's message would stay over the dashboard.
    hideToast();
    // The order matters: unsubscribing second would undo the new subscription.
    pushNotificationService.unsubscribeNotificationEvents();
    pushNotificationService.subscribeNotificationEvents();
  };

  return (
    <AuthScreenLayout
      testID="user"
      step="2/2"
      buttonTitle={t('auth.signIn')}
      buttonDisabled={!ready}
      onPress={submit}
      // The spinner waits behind a question to the user; it would hide the question from screen readers.
      busy={settings.isAuthLoading && takeOver === null}
      hideLogo={keyboardOpen}
    >
      <FormTextInput
        control={control}
        name="username"
        label={t('auth.username')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="username-input"
      />
      <View style={styles.gap} />
      <FormTextInput
        control={control}
        name="password"
        inputRef={passwordRef}
        label={t('auth.password')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={submit}
        testID="password-input"
      />
      <FormCheckBox
        control={control}
        name="rememberMe"
        rightText={t('auth.rememberMe')}
        testID="remember-me"
        style={styles.remember}
      />
      <Text style={styles.rememberInfo}>{t('auth.rememberInfo')}</Text>
      {/* Where the password is typed; an address given without a scheme may have answered on http. */}
      <PlainHttpNote address={url} />
      <ConfirmDialog
        visible={takeOver !== null}
        title={t('auth.previousUserTitle')}
        message={
          takeOver?.unsent === 1
            ? t('auth.previousUserUnsentOne')
            : t('auth.previousUserUnsent', { count: takeOver?.unsent ?? 0 })
        }
        confirmTitle={t('auth.signInAnyway')}
        cancelTitle={t('auth.goBack')}
        onConfirm={() => answerTakeOver(true)}
        onCancel={() => answerTakeOver(false)}
        color={theme.primaryThemeColor}
        testID="previous-user-dialog"
      />
    </AuthScreenLayout>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  gap: { height: 12 },
  remember: { marginTop: spacing.sm },
  rememberInfo: { marginTop: spacing.sm, color: palette.helperText, fontSize: typeSizes.small, lineHeight: 18 },
}));

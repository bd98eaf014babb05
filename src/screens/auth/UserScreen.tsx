/*
 * Takes the user name and password, the second sign-in step, and signs in. Values come from the
 * form shared with the earlier screens; on submit they are validated together, copied to the
 * settings store, and login is then called on that store. The busy overlay follows the store's
 * loading flag, while a failed login ends in a toast and leaves the user here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useFormContext, useFormState, useWatch } from 'react-hook-form';
import { Keyboard, Text, View } from 'react-native';

import { useStore } from '@/app/StoreContext';
import { FormCheckBox } from '@/components/FormCheckBox';
import { FormTextInput, type FocusHandle } from '@/components/FormTextInput';
import { t } from '@/i18n';
import { pushNotificationService } from '@/services/pushNotifications';
import { showToast } from '@/services/toast';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, typeSizes, themedStyles } from '@/theme';

import { AuthScreenLayout } from './AuthScreenLayout';
import { PlainHttpNote } from './PlainHttpNote';
import type { SignInForm } from './signInForm';

/**
 * Includes url, which has no input on this screen, because submit validates the whole form.
 */
const FIELDS = ['url', 'username', 'password', 'rememberMe'] as const;

/**
 * Tracks the keyboard through the "did" events, so the value changes once the keyboard has
 * finished moving. The screen hides the logo meanwhile, leaving room for the fields.
 */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    // Without removal, each visit to the screen would leave two listeners behind.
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
  const [url, username, password] = useWatch({ control, name: ['url', 'username', 'password'] });
  const { errors } = useFormState({ control });
  const passwordRef = useRef<FocusHandle>(null);
  const keyboardOpen = useKeyboardOpen();
  // Empty fields are tested apart from errors, since errors appear only after validation has run.
  const ready = username !== '' && password !== '' && !errors.username && !errors.password;

  // The button and the password field's done key both lead here, the latter even while the button
  // is disabled, so validation comes first.
  const submit = async () => {
    // Without field names, trigger checks the entire form, and resolves to false when any rule is
    // broken.
    if (!(await trigger())) {
      // Mark every field as left so that its message shows.
      for (const field of FIELDS) setValue(field, getValues(field), { shouldTouch: true, shouldValidate: true });
      return;
    }
    const values = getValues();
    // The login call takes no arguments, so the credentials must be in the store before it.
    settings.url = values.url;
    settings.username = values.username;
    settings.password = values.password;
    settings.storeCredentials = values.rememberMe;
    Keyboard.dismiss();
    try {
      await settings.login();
      // Reached only once login has resolved. Unsubscribing comes first, so the order of these two
      // calls matters.
      pushNotificationService.unsubscribeNotificationEvents();
      pushNotificationService.subscribeNotificationEvents();
    } catch (error) {
      // Anything thrown that is not an Error gives an empty text, and so the network message. The
      // match is exact, with capital L and full stop: "Login failed. Try again" counts as wrong
      // credentials, "login failed" as a network problem.
      const message = error instanceof Error ? error.message : '';
      showToast(message.includes('Login failed.') ? t('auth.wrongCredentials') : t('errors.networkAccess'), 'long');
    }
  };

  return (
    <AuthScreenLayout
      testID="user"
      step="2/2"
      buttonTitle={t('auth.signIn')}
      buttonDisabled={!ready}
      onPress={submit}
      busy={settings.isAuthLoading}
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
    </AuthScreenLayout>
  );
});

const useStyles = themedStyles((palette) => ({
  gap: { height: 12 },
  remember: { marginTop: spacing.sm },
  rememberInfo: { marginTop: spacing.sm, color: palette.helperText, fontSize: typeSizes.small, lineHeight: 18 },
}));

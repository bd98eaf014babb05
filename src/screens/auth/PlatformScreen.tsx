/*
 * Asks for the platform's address and lets the user go on only when the settings store recognises
 * what answers there. The text lives in the form shared by the whole stack; the button or the
 * keyboard's done key normalizes it, tests its shape and then has the store check it. The address
 * that answered goes into both the form and the store before the user step opens.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useFormContext, useFormState, useWatch } from 'react-hook-form';

import { useStore } from '@/stores/StoreContext';
import { FormTextInput } from '@/components/FormTextInput';
import { t } from '@/i18n';
import { hideToast, showToast } from '@/services/toast';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

import { AuthScreenLayout } from './AuthScreenLayout';
import { PlainHttpNote } from './PlainHttpNote';
import type { AuthStackParamList } from './routes';
import { normalizeAddress, urlProblem, type SignInForm } from './signInForm';

export const PlatformScreen = observer(function PlatformScreen({
  navigation,
}: NativeStackScreenProps<AuthStackParamList, 'Platform'>) {
  const settings = useStore(USER_SETTINGS_STORE);
  const { control, getValues, setValue } = useFormContext<SignInForm>();
  const url = useWatch({ control, name: 'url' });
  const { errors } = useFormState({ control, name: 'url' });
  const [checking, setChecking] = useState(false);
  // The text is tested directly too, because the form's own validation is asynchronous and
  // `errors.url` can lag behind what was typed.
  const invalid = url === '' || !!errors.url || !!urlProblem(url);

  const check = async () => {
    const address = normalizeAddress(getValues('url'));
    const problem = urlProblem(address);
    if (problem) {
      showToast(problem, 'short');
      return;
    }
    setChecking(true);
    try {
      const found = await settings.checkKavlinPlatform(address);
      if (found.result === 'kavlin') {
        hideToast();
        // The address with the scheme that answered, in the field too.
        setValue('url', found.address, { shouldValidate: true });
        settings.setUrl(found.address);
        navigation.navigate('User');
      } else {
        showToast(t(found.result === 'other' ? 'errors.notKavlinPlatform' : 'errors.platformUnreachable'), 'long');
      }
    } finally {
      // Runs after a thrown check too; otherwise the overlay would stay up and the button
      // disabled.
      setChecking(false);
    }
  };

  return (
    <AuthScreenLayout
      testID="platform"
      step="1/2"
      buttonTitle={t('auth.nextStep')}
      buttonDisabled={invalid || checking}
      onPress={check}
      busy={checking}
    >
      <FormTextInput
        control={control}
        name="url"
        label={t('auth.enterUrl')}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="url"
        returnKeyType="done"
        onSubmitEditing={check}
        testID="url-input"
      />
      <PlainHttpNote address={url} />
    </AuthScreenLayout>
  );
});

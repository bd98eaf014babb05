import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { FormProvider, useForm, type Resolver } from 'react-hook-form';

import { lazyScreen } from '@/navigation/lazyScreen';
import { useStore } from '@/stores/StoreContext';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { useColors } from '@/theme';

import type { AuthStackParamList } from './routes';
import type { SignInForm } from './signInForm';
import { WelcomeScreen } from './WelcomeScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// Only the Welcome screen is needed at start; the form screens, their text
// fields and the validation rules load behind it.
let forms: Promise<typeof import('./formScreens')> | null = null;
const loadForms = () => (forms ??= import('./formScreens'));

const PlatformScreen = lazyScreen(() => loadForms().then((m) => m.PlatformScreen));
const UserScreen = lazyScreen(() => loadForms().then((m) => m.UserScreen));

const resolver: Resolver<SignInForm> = async (values, context, options) =>
  (await loadForms()).signInResolver(values, context, options);

/** The signed-out screens: one form spans all three, started anew each time the stack is shown. */
export function AuthStack() {
  const { palette } = useColors();
  const settings = useStore(USER_SETTINGS_STORE);
  const form = useForm<SignInForm>({
    resolver,
    mode: 'all',
    // After an expiry the address and the user name are still there: only the password is asked again.
    defaultValues: { url: settings.url, username: settings.username, password: '', rememberMe: false },
  });
  const { trigger } = form;
  useEffect(() => {
    // Validate the initial values, so the buttons know; messages wait for a visit.
    // Validation loads the form screens' chunk: only once Welcome is on screen,
    // so that it does not hold up the first paint but is there for the next step.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void trigger(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [trigger]);

  return (
    <FormProvider {...form}>
      <Stack.Navigator
        initialRouteName="Welcome"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }}
      >
        <Stack.Screen name="Welcome" component={WelcomeScreen} />
        <Stack.Screen name="Platform" component={PlatformScreen} />
        <Stack.Screen name="User" component={UserScreen} />
      </Stack.Navigator>
    </FormProvider>
  );
}

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { zodResolver } from '@hookform/resolvers/zod';
import { FormProvider, useForm, type Resolver } from 'react-hook-form';

import { useStore } from '@/stores/StoreContext';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { useColors } from '@/theme';

import type { AuthStackParamList } from './routes';
import { PlatformScreen } from './PlatformScreen';
import { signInSchema, type SignInForm } from './signInForm';
import { UserScreen } from './UserScreen';
import { WelcomeScreen } from './WelcomeScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// The form screens come with Welcome: Start, the first thing pressed, leads to
// one of them, which must then not wait for code of its own.
const resolver: Resolver<SignInForm> = zodResolver(signInSchema);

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
    // Only once Welcome is on screen, so that it does not hold up the first paint.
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

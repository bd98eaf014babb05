import { zodResolver } from '@hookform/resolvers/zod';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { FormProvider, useForm } from 'react-hook-form';

import { useStore } from '@/app/StoreContext';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

import { PlatformScreen } from './PlatformScreen';
import type { AuthStackParamList } from './routes';
import { signInSchema, type SignInForm } from './signInForm';
import { UserScreen } from './UserScreen';
import { WelcomeScreen } from './WelcomeScreen';

const Stack = createStackNavigator<AuthStackParamList>();

/** The signed-out screens: one form spans all three, started anew each time the stack is shown. */
export function AuthStack() {
  const settings = useStore(USER_SETTINGS_STORE);
  const form = useForm<SignInForm>({
    resolver: zodResolver(signInSchema),
    mode: 'all',
    defaultValues: { url: settings.url, username: '', password: '', rememberMe: false },
  });
  const { trigger } = form;
  useEffect(() => {
    // Validate the initial values, so the buttons know; messages wait for a visit.
    void trigger();
  }, [trigger]);

  return (
    <FormProvider {...form}>
      <Stack.Navigator
        initialRouteName="Welcome"
        screenOptions={{ headerShown: false, cardStyle: { backgroundColor: '#ffffff' } }}
      >
        <Stack.Screen name="Welcome" component={WelcomeScreen} />
        <Stack.Screen name="Platform" component={PlatformScreen} />
        <Stack.Screen name="User" component={UserScreen} />
      </Stack.Navigator>
    </FormProvider>
  );
}

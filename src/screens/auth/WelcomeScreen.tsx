/*
 * Shows the first sign-in screen, whose button opens the Platform screen. It passes no step label,
 * since the numbered steps start there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { t } from '@/i18n';

import { AuthScreenLayout } from './AuthScreenLayout';
import type { AuthStackParamList } from './routes';
import { WelcomeBody } from './WelcomeBody';

export function WelcomeScreen({ navigation }: NativeStackScreenProps<AuthStackParamList, 'Welcome'>) {
  return (
    <AuthScreenLayout testID="welcome" buttonTitle={t('auth.start')} onPress={() => navigation.navigate('Platform')}>
      <WelcomeBody />
    </AuthScreenLayout>
  );
}

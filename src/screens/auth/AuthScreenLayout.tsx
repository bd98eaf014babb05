import { observer } from 'mobx-react-lite';

import { useStore } from '@/app/StoreContext';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

import { AuthScreenFrame, type AuthScreenFrameProps } from './AuthScreenFrame';

/** The logo on top, the content, the step and the main button at the bottom, and the busy overlay. */
export const AuthScreenLayout = observer(function AuthScreenLayout(props: Omit<AuthScreenFrameProps, 'logo'>) {
  const settings = useStore(USER_SETTINGS_STORE);
  return <AuthScreenFrame {...props} logo={settings.customLogo} />;
});

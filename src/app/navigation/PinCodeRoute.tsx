import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';

import { useStore } from '@/stores/StoreContext';
import { PinCode } from '@/screens/pincode/PinCode';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

import { PinCodeStatuses, type RootStackParamList } from '@/navigation/routes';

const CloseContext = createContext<() => void>(() => undefined);

/** What the PIN screen calls once it has finished: closes the route even when it is locked. */
export const useClosePinCode = () => useContext(CloseContext);

/**
 * The "PinCode" route. Opened to unlock the app, it can be left only through the
 * screen's own finish step: the system back action, the browser's Back and the
 * modal's dismiss gesture do nothing. Opened to choose a PIN, back closes it.
 */
export function PinCodeRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'PinCode'>) {
  const settings = useStore(USER_SETTINGS_STORE);
  const [closing, setClosing] = useState(false);
  const { status } = route.params;
  usePreventRemove(status === PinCodeStatuses.enter && !closing, () => undefined);

  useEffect(() => {
    if (!closing) return;
    navigation.goBack();
  }, [closing, navigation]);

  const finish = () => {
    settings.setHasPincode(true);
    setClosing(true);
  };

  return (
    <CloseContext.Provider value={() => setClosing(true)}>
      <PinCode mode={status === PinCodeStatuses.choose ? 'choose' : 'enter'} onSuccess={finish} />
    </CloseContext.Provider>
  );
}

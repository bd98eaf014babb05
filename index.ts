import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

// First, so the native launch screen stays up while the rest loads.
import '@/platform/splashScreen';
import { Root } from '@/app/Root';
import { appName } from '@/config';

AppRegistry.registerComponent(appName.name, () => Root);
// Expo's native hosts and the web page start the component registered as "main".
registerRootComponent(Root);

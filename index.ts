import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

// First, so the native launch screen stays up while the rest loads.
import '@/platform/splashScreen';
// Next, so the browser says whether this tab holds the database while the rest evaluates.
import '@/platform/tabOwnership';
import { Root } from '@/app/Root';
import { appName } from '@/config';

AppRegistry.registerComponent(appName.name, () => Root);
// Expo's native hosts and the web page start the component registered as "main".
registerRootComponent(Root);

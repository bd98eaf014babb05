import { BackHandler } from 'react-native';

import type { AppExit } from './types';

export type { AppExit } from './types';

// Android closes the app; iOS apps cannot quit themselves, so nothing happens there.
export const appExit: AppExit = { exit: () => BackHandler.exitApp() };

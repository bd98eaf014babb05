import { configure } from '@testing-library/react-native';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Lazily loaded screens are transformed on first use, which a cold cache makes slow.
configure({ asyncUtilTimeout: 8000 });

import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

// The navigation container listens to the system back action; keep its handlers to press it.
type Handler = (event: { type: string; timeStamp: number }) => boolean | null | undefined;
const handlers: Handler[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
  handlers.push(handler);
  return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
});

/** The phone's back action (Android's back button or gesture), as the app receives it. */
export const pressSystemBack = () =>
  act(() => void [...handlers].forEach((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() })));

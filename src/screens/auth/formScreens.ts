// Everything the sign-in stack needs after its Welcome screen, loaded as one piece.
import { zodResolver } from '@hookform/resolvers/zod';

import { signInSchema } from './signInForm';

export { PlatformScreen } from './PlatformScreen';
export { UserScreen } from './UserScreen';

export const signInResolver = zodResolver(signInSchema);

/*
 * Compares the linking configuration of the signed-in and signed-out screens with the page list of
 * the offline worker, so that an address added to one is not forgotten in the other.
 */
import { signedInLinking, signedOutLinking } from '@/app/navigation/linking';

import appPages from '../../scripts/offline/appPages.json';

type Screens = Record<string, string | { path?: string; screens?: Screens }>;

/** Every address a screen of the config has, as the browser shows it. */
function addresses(screens: Screens, prefix = ''): string[] {
  return Object.values(screens).flatMap((screen) => {
    if (typeof screen === 'string') return [`/${screen}`];
    const own = screen.path === undefined ? prefix : `/${screen.path}`;
    // A navigator without a path adds no address itself: { screens: { A: 'x' } } gives just '/x'.
    return [...(screen.path === undefined ? [] : [own]), ...(screen.screens ? addresses(screen.screens, own) : [])];
  });
}

it('the offline worker opens the app at every address a screen has', () => {
  const all = [
    ...addresses(signedInLinking.config?.screens as Screens),
    ...addresses(signedOutLinking.config?.screens as Screens),
  ];
  // A known address guards against an empty list, which would pass the next check.
  expect(all).toContain('/profile/settings');
  // Filtering makes a failure name the missing addresses; extra pages in the list are allowed.
  expect(all.filter((address) => !appPages.includes(address))).toEqual([]);
});

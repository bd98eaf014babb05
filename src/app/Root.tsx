import { createElement, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';

import { isLanguageLoaded, languageReady } from '@/i18n';
import { tabOwnership } from '@/platform/tabOwnership';

import type { Handover } from './handover';
import { dashboardSnapshot } from './dashboardSnapshot';
import { HandoverContext } from './handover';
import { signedOutLaunch } from './signedOutLaunch';
import { StartScreen } from './StartScreen';

// The app's modules are evaluated once the phone's catalogue is in, so texts
// looked up when a module loads come in the phone's language. English is in
// at once, so is every language on a device, where nothing is fetched.
// In a browser the app is a chunk of its own: the start-up bundle draws Welcome meanwhile.
let App: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;
const loadApp = () => (loading ??= import('./App').then((m) => (App = m.App)));

/** Two frames: the second starts once the first has been painted. */
const afterPaint = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(then));

/**
 * Draws the last dashboard in the tab that holds the database; settles once it
 * is painted, or at once when there is none to draw or another tab holds it.
 */
function snapshotPainted(): Promise<void> {
  return new Promise((resolve) => {
    const decide = () => {
      if (tabOwnership.state === 'owner' && dashboardSnapshot.show()) afterPaint(resolve);
      else resolve();
    };
    if (tabOwnership.state !== 'deciding') return decide();
    const unsubscribe = tabOwnership.subscribe(() => {
      if (tabOwnership.state === 'deciding') return;
      unsubscribe();
      decide();
    });
  });
}

/** The registered root: the app, once the phone's language can be shown. */
export function Root() {
  const [ready, setReady] = useState(isLanguageLoaded);
  // The same component on every render: loaded once, then kept.
  const [app, setApp] = useState(() => App);
  // Read once per launch: a later sign-out is the app's own to draw.
  const [launch] = useState(() => (App ? undefined : signedOutLaunch()));
  const [standIn, setStandIn] = useState(launch !== undefined);
  // The app's chunk is evaluated once the stand-in (or the last dashboard) is
  // on screen, so that it does not hold up that first paint.
  const [standInSettled, setStandInSettled] = useState(App !== undefined);
  const onStandInSettled = useCallback(() => setStandInSettled(true), []);
  const startPressed = useRef(false);

  useEffect(() => {
    // Maybe signed in: the last dashboard first. Its rows come from the database,
    // whose engine then loads beside the app's chunk; Welcome needs none.
    if (launch === undefined && !App)
      void snapshotPainted().then(() => {
        void import('@/db/drivers');
        onStandInSettled();
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!ready) void languageReady().then(() => setReady(true));
    else if (!app && standInSettled) void loadApp().then((component) => setApp(() => component));
  }, [ready, app, standInSettled]);

  const handover = useMemo<Handover>(
    () => ({
      appShown: () => setStandIn(false),
      startPressed: () => startPressed.current,
      takeStartPress: () => {
        const pressed = startPressed.current;
        startPressed.current = false;
        return pressed;
      },
    }),
    [],
  );

  if (!ready) return null;
  return (
    <HandoverContext.Provider value={handover}>
      {app ? createElement(app) : null}
      {launch && standIn ? (
        <StartScreen launch={launch} onStart={() => (startPressed.current = true)} onSettled={onStandInSettled} />
      ) : null}
    </HandoverContext.Provider>
  );
}

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

const loaders = new Set<() => Promise<unknown>>();

/**
 * A component whose module loads on first render (or on `preloadLazyScreens`),
 * shown as `fallback` until it is in, and then at once. Its chunk stays out of the start-up bundle.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A failed load (the network dropped) is tried again on the next render.
  const once = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loaders.add(once);
  // Not a suspending component: a boundary would hold the finished screen back
  // until its fallback had been up for a while, long after the code was in.
  function LazyScreen(props: P) {
    // Loaded already: drawn at once, without a fallback frame. Kept for the
    // instance's life, so that it never swaps trees (and state) once drawn.
    const [Ready, setReady] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Ready) return;
      let current = true;
      once().then(
        (component) => current && setReady(() => component),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, [Ready]);
    // To the nearest error boundary, as a failed render.
    if (failure) throw failure.error;
    if (Ready) return <Ready {...props} />;
    return <>{fallback}</>;
  }
  return Object.assign(LazyScreen, { preload: () => once().catch(() => undefined) });
}

/** Runs `task` when the main thread has nothing else to do; returns its cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}

/**
 * Loads every lazy screen, including those declared by the modules it loads,
 * so that later renders find them in at once.
 */
export async function preloadLazyScreens(): Promise<void> {
  const done = new Set<() => Promise<unknown>>();
  for (;;) {
    const pending = [...loaders].filter((load) => !done.has(load));
    if (pending.length === 0) return;
    for (const load of pending) done.add(load);
    await Promise.all(pending.map((load) => load().catch(() => undefined)));
  }
}

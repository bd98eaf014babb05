import { NativeModules } from 'react-native';

/** A native event emitter as codegen gives it: a function that adds a listener. */
export interface Emitter {
  (listener: (payload: unknown) => void): { remove(): void };
  fire(payload: unknown): void;
}

function emitter(): Emitter {
  const listeners = new Set<(payload: unknown) => void>();
  const on = (listener: (payload: unknown) => void) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  };
  return Object.assign(on, {
    fire(payload: unknown) {
      for (const listener of [...listeners]) listener(payload);
    },
  });
}

export type FakeModule = Record<string, jest.Mock> & Record<`on${string}`, Emitter>;

/**
 * Registers a stand-in for a native module under `name`, where the library's
 * lookup finds it: every method is a mock (answering `answers[name]`, else
 * nothing), and `on...` members are event emitters.
 */
export function standInNativeModule(name: string, answers: Record<string, (...args: never[]) => unknown> = {}) {
  const members = new Map<string, unknown>();
  const module = new Proxy({} as FakeModule, {
    get(_, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (!members.has(key)) {
        members.set(key, /^on[A-Z]/.test(key) ? emitter() : jest.fn(answers[key] ?? (() => undefined)));
      }
      return members.get(key);
    },
  });
  standIns.set(name, module);
  return module;
}

const standIns = new Map<string, unknown>();

/**
 * Loads a module afresh with the stand-ins registered in this file. The registry
 * is reset rather than isolated: React Native's own modules load lazily, when
 * first used, and must come from the same fresh registry as the module under test.
 */
export function loadFresh<T>(path: string): T {
  // The preset's native module table outlives each reset: the stand-ins go in first.
  for (const [name, module] of standIns) (NativeModules as Record<string, unknown>)[name] = module;
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path) as T;
}

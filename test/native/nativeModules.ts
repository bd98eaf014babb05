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
const expoStandIns = new Map<string, unknown>();

/** An Expo native module the phone does not have (a release build has no `ExpoGo`). */
export function withoutExpoModule(name: string): void {
  expoStandIns.set(name, null);
}

/** The same for an Expo library, whose native module is looked up through `requireNativeModule`. */
export function standInExpoModule(name: string, answers: Record<string, (...args: never[]) => unknown> = {}) {
  const module: Record<string, jest.Mock> = {};
  for (const [key, answer] of Object.entries(answers)) module[key] = jest.fn(answer);
  expoStandIns.set(name, module);
  return module;
}

/** An Expo native module given whole, for one whose members are classes rather than functions. */
export function standInExpoModuleAs(name: string, module: object): void {
  expoStandIns.set(name, module);
}

/**
 * Loads a module afresh with the stand-ins registered in this file. The registry
 * is reset rather than isolated: React Native's own modules load lazily, when
 * first used, and must come from the same fresh registry as the module under test.
 */
export function loadFresh<T>(path: string): T {
  // The preset's native module table outlives each reset: the stand-ins go in first.
  // Some entries are the preset's getters: defined over, not assigned.
  for (const [name, module] of standIns) {
    Object.defineProperty(NativeModules, name, { value: module, configurable: true, enumerable: true, writable: true });
  }
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  // The preset answers every Expo native module with its package's mock: ours come first.
  const core = require('expo-modules-core') as Record<string, (name: string) => unknown>;
  for (const lookup of ['requireNativeModule', 'requireOptionalNativeModule']) {
    const preset = core[lookup];
    core[lookup] = (name) => (expoStandIns.has(name) ? expoStandIns.get(name) : preset(name));
  }
  return require(path) as T;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

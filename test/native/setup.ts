import { NativeModules } from 'react-native';

// The key-value library finds no native store under the presets: a small one in memory
// stands in, with the native calls' shapes (pairs in, callbacks out). Tests read `items`.
const items = new Map<string, string>();
type Done = (errors: null, result?: unknown) => void;

(NativeModules as Record<string, unknown>).RNCAsyncStorage = {
  items,
  multiGet: (keys: string[], done: Done) =>
    done(
      null,
      keys.map((key) => [key, items.get(key) ?? null]),
    ),
  multiSet: (pairs: [string, string][], done: Done) => {
    for (const [key, value] of pairs) items.set(key, value);
    done(null);
  },
  multiRemove: (keys: string[], done: Done) => {
    for (const key of keys) items.delete(key);
    done(null);
  },
  getAllKeys: (done: Done) => done(null, [...items.keys()]),
  clear: (done: Done) => {
    items.clear();
    done(null);
  },
};

// A part of the store kept in its own module: its statements prepared once per store.
import type { Store } from './store';

export function storePart<T>(open: (store: Store) => T): (store: Store) => T {
  const opened = new WeakMap<Store, T>();
  return (store) => {
    let part = opened.get(store);
    if (part === undefined) opened.set(store, (part = open(store)));
    return part;
  };
}

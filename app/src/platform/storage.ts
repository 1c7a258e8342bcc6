/** Persistent key-value storage of the device. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function webStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    // `getItem` gives null for a key that was never set, while a stored empty string comes back as
    // an empty string.
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}

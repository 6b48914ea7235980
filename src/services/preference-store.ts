import type { ObtainPreferenceStore, PreferenceBackend, PreferenceStore } from '../ports/stores';

/**
 * The loading rules shared by every platform: the first request loads all values
 * into memory, requests made meanwhile share that load, later ones get the same
 * store, and a failed load is tried again by the next request.
 */
export function preferenceStoreLoader(backend: PreferenceBackend): ObtainPreferenceStore {
  let pending: Promise<PreferenceStore> | undefined;
  return () => {
    pending ??= backend.loadAll().then(
      (values) => inMemoryFront(backend, new Map(values)),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
}

function inMemoryFront(backend: PreferenceBackend, values: Map<string, string>): PreferenceStore {
  return {
    getString: (key) => values.get(key),
    setString(key, value) {
      values.set(key, value);
      return backend.write(key, value);
    },
    remove(key) {
      values.delete(key);
      return backend.remove(key);
    },
  };
}

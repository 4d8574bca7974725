/**
 * Hears another tab of the app change one of `keys` in the origin's storage (the page that writes is
 * never told of its own writes). A clearing of the whole storage counts as a change of every key.
 */
export function onStoredChange(keys: readonly string[], listener: () => void, win: Window = window): () => void {
  const watched = new Set(keys);
  const onStorage = (e: StorageEvent) => {
    if (e.storageArea !== win.localStorage) return;
    if (e.key === null || watched.has(e.key)) listener();
  };
  win.addEventListener('storage', onStorage);
  return () => win.removeEventListener('storage', onStorage);
}

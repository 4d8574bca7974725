import { setAnswerKeeper } from '../api/index';
import { onSignOut } from '../core/answer_guard';
import { noDownloadsMarked, surelyNoDownloads } from '../platform/downloads_hint';
import { setMediaResolver } from '../platform/media_source';

// The downloads' code (and IndexedDB's wrapper) is fetched at the first request or picture that may need
// it, not with the first paint: a visitor on the welcome screen never does, nor one online without downloads.
type Module = typeof import('./week_jobs');
let loaded: Module | undefined;
let loading: Promise<Module> | undefined;

function load(): Promise<Module> {
  loading ??= import('./week_jobs').then((m) => (loaded = m));
  return loading;
}

/**
 * Puts the downloads behind the REST client, and the device's files behind pictures and audio; a
 * sign-out deletes them all.
 */
export function installOffline(): void {
  onSignOut(forgetDownloads);
  setAnswerKeeper({
    kept: async (path) => new (await load()).OfflineProviders().kept(path),
    live: (path, answer) => {
      // With no downloads' database there is no kept copy to refresh, and the code need not load.
      if (noDownloadsMarked()) return;
      void load().then((m) => new m.OfflineProviders().live(path, answer));
    },
  });
  setMediaResolver((url) => {
    if (loaded) return new loaded.OfflineProviders().mediaUrl(url);
    if (surelyNoDownloads()) return url;
    return load().then((m) => new m.OfflineProviders().mediaUrl(url));
  });
}

/** Deletes every download on the device: what "Salir" does, so that a shared phone keeps nothing. */
function forgetDownloads(): void {
  void load()
    .then((m) => new m.OfflineProviders().forgetDownloads())
    .catch(() => undefined);
}

import { joinUrl } from '../core/urls';
import { settings } from '../settings';

// The address of each kind of picture and audio file the service names by a path. The views draw
// these and the downloader keeps them under these same addresses: built anywhere else, an address
// would miss its kept copy offline, with no error.

/** A course's picture (the carousel card, the grades list, the week list's header): under "/storage/". */
export function coursePictureUrl(path: string): string | undefined {
  return coursePictureAt(settings.baseUrl, path);
}

/** `coursePictureUrl` on a base named by hand: the page's start script runs before the settings are read. */
export function coursePictureAt(base: string, path: string): string | undefined {
  return joinUrl(base, path, '/storage/');
}

/** A content slide's picture, also the one beside each audio view: the path after a "/". */
export function slidePictureUrl(path: string): string | undefined {
  return joinUrl(settings.baseUrl, path, '/');
}

/** An exam slide's picture: the path joined to the base with nothing between. */
export function examPictureUrl(path: string): string | undefined {
  return joinUrl(settings.baseUrl, path);
}

/** A clip on the audio store; undefined for anything but a path from its root. */
export function audioUrl(audio: unknown): string | undefined {
  if (typeof audio !== 'string' || !audio.startsWith('/')) return undefined;
  return joinUrl(settings.audioBaseUrl, audio);
}

/** The signed-in student's picture on the avatar store; the default picture for none or one that would leave it. */
export function avatarUrl(path: string): string {
  const base = settings.avatarBaseUrl;
  const fallback = base + '/img/avatar/default.jpg';
  if (path === '') return fallback;
  return joinUrl(base, path, '/storage/') ?? fallback;
}

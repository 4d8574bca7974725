import type { AuthenticateUser } from '../preferencias/authenticate_user';
import { settings } from '../settings';
import { assetUrl } from '../ui/assets';
import { NetworkPicture } from '../ui/network_picture';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A stored path that could carry the joined URL to another host (a "//host" or "\\host" start,
 * "user@host" before the first slash, a scheme) counts as no path at all.
 */
function isSafePath(path: string): boolean {
  if (/^[/\\]{2}/.test(path) || SCHEME.test(path)) return false;
  const firstSlash = path.search(/[/\\]/);
  const head = firstSlash === -1 ? path : path.slice(0, firstSlash);
  return !head.includes('@');
}

function sameOrigin(url: string, base: string): boolean {
  try {
    const here = typeof window !== 'undefined' ? window.location.href : 'http://localhost/';
    return new URL(url, here).origin === new URL(base || here, here).origin;
  } catch {
    return false;
  }
}

/** The address of the signed-in user's picture. */
export function profileAvatar(prefs: AuthenticateUser): string {
  const base = settings.avatarBaseUrl;
  const fallback = base + '/img/avatar/default.jpg';
  const path = prefs.pathImage;
  if (path === '' || !isSafePath(path)) return fallback;
  const url = base + '/storage/' + path;
  return sameOrigin(url, base) ? url : fallback;
}

/** The round profile picture on a light-blue disc. */
export function AvatarWidget({ prefs, radius }: { prefs: AuthenticateUser; radius: number }) {
  const size = radius * 2;
  return (
    <NetworkPicture
      className="avatar"
      src={profileAvatar(prefs)}
      placeholder={assetUrl('assets/img/loading.gif')}
      style={{ width: size, height: size, borderRadius: '50%', background: '#03a9f4', flex: '0 0 auto' }}
    />
  );
}

import type { AuthenticateUser } from '../preferencias/authenticate_user';
import { avatarUrl } from '../models/media_urls';
import { assetUrl } from '../ui/assets';
import { NetworkPicture } from '../ui/network_picture';

/** The address of the signed-in user's picture. */
export function profileAvatar(prefs: AuthenticateUser): string {
  return avatarUrl(prefs.pathImage);
}

/** The round profile picture on a light-blue disc. */
export function AvatarWidget({ prefs, radius }: { prefs: AuthenticateUser; radius: number }) {
  // Width and height are both the doubled radius, so the 50% corners make a circle.
  const size = radius * 2;
  return (
    <NetworkPicture
      className="avatar"
      src={profileAvatar(prefs)}
      placeholder={assetUrl('assets/img/loading.gif')}
      style={{ width: size, height: size, borderRadius: '50%', background: 'var(--avatar-disc)', flex: '0 0 auto' }}
    />
  );
}

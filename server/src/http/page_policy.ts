import fs from 'node:fs';
import { VIDEO_EMBED_ORIGIN } from '../../../common/video_embed';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', apos: "'" };

const decode = (html: string): string =>
  html.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
    return String.fromCodePoint(
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)),
    );
  });

const read = new Map<string, { mtimeMs: number; size: number; policy: string | undefined }>();

/**
 * The Content-Security-Policy a built page carries in its <meta>, to send as a header too: the build
 * allows the page's inline scripts by their hashes, so the policy changes with every build. A header can
 * say what a <meta> cannot: that no other page may frame the app. Undefined when the page has none. A
 * precompressed copy (page.html.br) is answered with the policy of the page beside it.
 */
export function pagePolicy(served: string): string | undefined {
  const file = served.replace(/\.(br|gz)$/, '');
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return undefined;
  }
  const known = read.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.policy;
  const meta = POLICY_META.exec(fs.readFileSync(file, 'utf8'))?.[1];
  const policy = meta === undefined ? undefined : `${decode(meta)}; frame-ancestors 'none'`;
  read.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, policy });
  return policy;
}

const EMBED = `(self "${VIDEO_EMBED_ORIGIN}")`;

/**
 * The browser features a page of the app may use: the video player's frame keeps what it asks for, and
 * nothing may reach the camera, the microphone, the location or the other devices and sensors.
 */
export const PERMISSIONS_POLICY = [
  ...[
    'accelerometer',
    'browsing-topics',
    'camera',
    'captured-surface-control',
    'clipboard-read',
    'display-capture',
    'gamepad',
    'geolocation',
    'gyroscope',
    'hid',
    'identity-credentials-get',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'otp-credentials',
    'payment',
    'publickey-credentials-create',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'speaker-selection',
    'usb',
    'window-management',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
  ...['encrypted-media', 'fullscreen', 'picture-in-picture'].map((feature) => `${feature}=${EMBED}`),
].join(', ');

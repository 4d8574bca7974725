// Read once by the Vite config and by the demo backend, so both agree on the defaults.
export interface BuildSettings {
  baseUrl: string;
  avatarBaseUrl: string;
  audioBaseUrl: string;
  tutorChatLink: string;
  paymentsChatLink: string;
  oauthClientSecret: string;
}

// A development default only: the demo backend accepts it, a real build sets its own.
export const DEV_CLIENT_SECRET = 'brenvoDevelopmentClientSecretNotForProd0';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Refuses a base that is not https, loopback hosts excepted; empty means "the page's own origin". */
export function checkBase(name: string, value: string): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`${name} must use https (loopback hosts excepted): ${value}`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * The development secret is accepted only by the demo backend, which runs on this machine: a build aimed
 * at any other backend must be given that backend's own secret rather than ship this one.
 */
function checkClientSecret(baseUrl: string, secret: string): string {
  if (secret !== '') return secret;
  if (baseUrl !== '' && !isLoopback(new URL(baseUrl).hostname)) {
    throw new Error(
      `BRENVO_OAUTH_CLIENT_SECRET is not set, but BRENVO_BASE_URL (${baseUrl}) is not this machine: ` +
        'set the OAuth client secret of that backend. The development secret is accepted only by the demo backend.',
    );
  }
  return DEV_CLIENT_SECRET;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const baseUrl = checkBase('BRENVO_BASE_URL', env.BRENVO_BASE_URL ?? '');
  return {
    baseUrl,
    avatarBaseUrl: checkBase('BRENVO_AVATAR_BASE_URL', env.BRENVO_AVATAR_BASE_URL ?? ''),
    audioBaseUrl: checkBase('BRENVO_AUDIO_BASE_URL', env.BRENVO_AUDIO_BASE_URL ?? ''),
    tutorChatLink:
      env.BRENVO_TUTOR_CHAT_LINK ??
      'https://api.whatsapp.com/send?phone=51900000001&text=Hola%20tutor%20tengo%20una%20duda&source=&data=&app_absent=',
    paymentsChatLink:
      env.BRENVO_PAYMENTS_CHAT_LINK ??
      'https://api.whatsapp.com/send?phone=51900000002&text=Hola%20asesor%20envio%20mi%20voucher&source=&data=&app_absent=',
    oauthClientSecret: checkClientSecret(baseUrl, env.BRENVO_OAUTH_CLIENT_SECRET ?? ''),
  };
}

/*
 * Checks how readBuildSettings picks the OAuth client secret from the environment it is given. A
 * non-empty secret is used as it is; without one, the page's own origin and loopback backends get
 * the development secret, and other backends make the call throw.
 */
import { describe, expect, it } from 'vitest';
import { DEV_CLIENT_SECRET, readBuildSettings } from '../../common/build_settings';

describe('the client secret a build carries', () => {
  it.each([
    ['the page’s own origin (the demo backend)', {}, DEV_CLIENT_SECRET],
    ['a loopback backend', { BRENVO_BASE_URL: 'http://127.0.0.1:8100' }, DEV_CLIENT_SECRET],
    ['localhost over https', { BRENVO_BASE_URL: 'https://localhost:8443' }, DEV_CLIENT_SECRET],
    ['IPv6 loopback', { BRENVO_BASE_URL: 'http://[::1]:8100' }, DEV_CLIENT_SECRET],
    [
      'a real backend with its secret',
      { BRENVO_BASE_URL: 'https://api.brenvo.pe', BRENVO_OAUTH_CLIENT_SECRET: 's3cr3t' },
      's3cr3t',
    ],
    [
      'a loopback backend with a secret of its own',
      { BRENVO_BASE_URL: 'http://127.0.0.1:8100', BRENVO_OAUTH_CLIENT_SECRET: 'x' },
      'x',
    ],
  ])('for %s is the one given, else the development one', (_case, env, secret) => {
    expect(readBuildSettings(env).oauthClientSecret).toBe(secret);
  });

  it.each([
    ['unset', { BRENVO_BASE_URL: 'https://api.brenvo.pe' }],
    ['empty', { BRENVO_BASE_URL: 'https://api.brenvo.pe/', BRENVO_OAUTH_CLIENT_SECRET: '' }],
    ['unset, on a LAN address', { BRENVO_BASE_URL: 'https://192.168.1.20:8443' }],
  ])('refuses a build aimed at a real backend whose secret is %s, saying what to set', (_case, env) => {
    // The pattern accepts any https address between the parentheses, so one message check serves
    // all three rows. An empty secret counts as not set, and a LAN address does not count as this
    // machine.
    expect(() => readBuildSettings(env)).toThrow(
      /BRENVO_OAUTH_CLIENT_SECRET is not set, but BRENVO_BASE_URL \(https:\/\/[^)]+\) is not this machine/,
    );
  });
});

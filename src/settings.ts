import type { BuildSettings } from '../common/build_settings';

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function resolve(): BuildSettings {
  const s = __BRENVO_SETTINGS__;
  const baseUrl = s.baseUrl || pageOrigin();
  return {
    ...s,
    baseUrl,
    avatarBaseUrl: s.avatarBaseUrl || baseUrl,
    audioBaseUrl: s.audioBaseUrl || `${baseUrl}/audio`,
  };
}

// Read once; tests may reassign a field to point the client at a local server.
export const settings: BuildSettings = resolve();

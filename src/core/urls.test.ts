/*
 * Pins both outcomes of joinUrl: the plain concatenation for a path that stays on the base's
 * origin, and undefined for one that could change it.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl } from './urls';

describe('joinUrl', () => {
  it.each([
    [
      'a service path',
      'https://api.brenvo.test',
      '/api/courses/1/show',
      '',
      'https://api.brenvo.test/api/courses/1/show',
    ],
    [
      'a relative storage path',
      'https://img.brenvo.test',
      'users/5.png',
      '/storage/',
      'https://img.brenvo.test/storage/users/5.png',
    ],
    ['a path with a query', 'https://api.brenvo.test', '/a.png?v=2', '', 'https://api.brenvo.test/a.png?v=2'],
    ['an empty base means the page origin', '', '/audio/x.ogg', '', '/audio/x.ogg'],
  ])('keeps %s', (_name, base, path, prefix, expected) => {
    expect(joinUrl(base, path, prefix)).toBe(expected);
  });

  // The last two cases with a host as base pass the text checks and are refused only after
  // parsing: '.evil.test/x' makes the host 'api.brenvo.test.evil.test', and ':8443/x' keeps the
  // host but changes the port, which is part of the origin.
  it.each([
    ['a protocol-relative path', 'https://api.brenvo.test', '//evil.test/x'],
    ['a backslash host', 'https://api.brenvo.test', '\\\\evil.test/x'],
    ['a scheme', 'https://api.brenvo.test', 'https://evil.test/x'],
    ['a javascript: URL', 'https://api.brenvo.test', 'javascript:alert(1)'],
    ['a user part', 'https://api.brenvo.test', '@evil.test/x'],
    ['a user part behind a name', 'https://api.brenvo.test', 'a@evil.test/x'],
    ['a host suffix', 'https://api.brenvo.test', '.evil.test/x'],
    ['a port', 'https://api.brenvo.test', ':8443/x'],
    ['a protocol-relative path on the page origin', '', '//evil.test/x'],
  ])('refuses %s', (_name, base, path) => {
    expect(joinUrl(base, path)).toBeUndefined();
  });

  it('checks only the backend part, not the prefix', () => {
    expect(joinUrl('https://img.brenvo.test', '//evil.test/a.png', '/storage/')).toBeUndefined();
  });
});

/*
 * Runs the settings helpers on real .env files in a temporary directory and on hand-made
 * environments. The setting names are collected once from the real reader and shared by the
 * spelling tests. The file test changes process.env, so the hooks take prefixed variables out
 * before it and put them back afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../common/build_settings';
import { buildEnv, namesRead, unknownSettings } from './build_env';

/**
 * Runs at import, before any hook; the reader is handed undefined for each name, so it must not
 * throw on that.
 */
const SETTINGS = namesRead(readBuildSettings);

describe('settings from .env files', () => {
  const dirs: string[] = [];
  // The run's own environment may hold names with our prefix (BRENVO_RUNTIME, BRENVO_E2E_DIST): out of the way here.
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith('BRENVO_'));
  beforeEach(() => {
    for (const [name] of saved) delete process.env[name];
  });
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
    // Has to come before the restore, or a value the run started with under this name would be
    // lost.
    delete process.env.BRENVO_TUTOR_CHAT_LINK;
    for (const [name, value] of saved) process.env[name] = value;
  });

  it('reads .env, lets .env.local and the mode’s files win over it, and the environment over all', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-env-'));
    dirs.push(dir);
    fs.writeFileSync(
      path.join(dir, '.env'),
      'BRENVO_BASE_URL=https://one.example\nBRENVO_AUDIO_BASE_URL=https://audio.example\nOTHER=x\n',
    );
    fs.writeFileSync(path.join(dir, '.env.local'), 'BRENVO_BASE_URL=https://two.example\n');
    fs.writeFileSync(path.join(dir, '.env.production'), 'BRENVO_AVATAR_BASE_URL=https://img.example\n');
    fs.writeFileSync(path.join(dir, '.env.development'), 'BRENVO_AVATAR_BASE_URL=http://127.0.0.1:9\n');
    fs.writeFileSync(path.join(dir, '.env.production.local'), 'BRENVO_TUTOR_CHAT_LINK=https://file.example\n');
    // The strongest file above sets this name too, so the expected value shows the environment
    // beating it.
    process.env.BRENVO_TUTOR_CHAT_LINK = 'https://environment.example';

    const env = buildEnv('production', dir);
    expect(env).toEqual({
      BRENVO_BASE_URL: 'https://two.example',
      BRENVO_AUDIO_BASE_URL: 'https://audio.example',
      BRENVO_AVATAR_BASE_URL: 'https://img.example',
      BRENVO_TUTOR_CHAT_LINK: 'https://environment.example',
    });
    expect(buildEnv('development', dir).BRENVO_AVATAR_BASE_URL).toBe('http://127.0.0.1:9');
  });
});

describe('a misspelt setting', () => {
  it('knows every setting the build reads', () => {
    // Written out by hand, so a setting added to or dropped from the reader fails here until this
    // list follows.
    expect([...SETTINGS].sort()).toEqual([
      'BRENVO_AUDIO_BASE_URL',
      'BRENVO_AVATAR_BASE_URL',
      'BRENVO_BASE_URL',
      'BRENVO_OAUTH_CLIENT_SECRET',
      'BRENVO_PAYMENTS_CHAT_LINK',
      'BRENVO_TUTOR_CHAT_LINK',
    ]);
  });

  // ULR for URL costs two edits and a lost underscore one, both within the limit of three.
  // BRENVO_OAUTH_SECRET is seven edits away and matches only because each of its words occurs in
  // the full name. BRENVO_COLOUR meets neither rule, so the settings are listed instead.
  it.each([
    ['BRENVO_BASE_ULR', 'Did you mean BRENVO_BASE_URL?'],
    ['BRENVO_BASEURL', 'Did you mean BRENVO_BASE_URL?'],
    ['BRENVO_OAUTH_SECRET', 'Did you mean BRENVO_OAUTH_CLIENT_SECRET?'],
    ['BRENVO_DEMO_PASWORD', 'Did you mean BRENVO_DEMO_PASSWORD?'],
    ['BRENVO_COLOUR', 'Settings: BRENVO_BASE_URL, BRENVO_AVATAR_BASE_URL'],
  ])('%s is reported: %s', (name, hint) => {
    const [line, ...more] = unknownSettings({ [name]: 'x' }, SETTINGS);
    expect(more).toEqual([]);
    expect(line).toContain(`${name} is set but is no Brenvo setting`);
    expect(line).toContain(hint);
  });

  it('says nothing of real settings, of the other tools’ own, or of names without the prefix', () => {
    const env = {
      BRENVO_BASE_URL: 'https://api.example',
      BRENVO_DB: 'x.sqlite',
      BRENVO_DEV_BACKEND: 'http://127.0.0.1:8100',
      BRENVO_HANDED_CHROMIUM: '/usr/bin/chromium',
      PORT: '1',
      VITE_BASE_ULR: 'x',
    };
    expect(unknownSettings(env, SETTINGS)).toEqual([]);
  });
});

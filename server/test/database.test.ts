/*
 * Checks how the database file is set up and that its contents outlive a server. One test opens a
 * new file directly and reads its settings and permissions; the other runs two servers in turn on
 * one file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { postToken, queryDb, startTestServer, tokenRequest } from './helpers';

const dirs: string[] = [];
function tempDbPath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-db-'));
  dirs.push(dir);
  // The nested folder does not exist yet, so opening the database has to create it.
  return path.join(dir, 'nested', 'brenvo.sqlite');
}
afterEach(() => {
  // splice(0) empties the list as it returns it, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is created with its folder, in WAL mode with foreign keys, at the latest migration', () => {
    const file = tempDbPath();
    const db = openDatabase(file);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // Every entry in the folder counts as one version step.
      const migrations = fs.readdirSync(new URL('../db/migrations/', import.meta.url)).length;
      expect(db.pragma('user_version', { simple: true })).toBe(migrations);
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
    } finally {
      db.close();
    }
  });

  it('keeps its data across restarts and is seeded only once', async () => {
    const dbPath = tempDbPath();
    const first = await startTestServer({ dbPath, demoPassword: 'primera-clave' });
    await first.close();
    // A second start with another demo password neither re-seeds nor changes the accounts.
    const second = await startTestServer({ dbPath, demoPassword: 'segunda-clave' });
    try {
      const signIn = async (password: string) => (await postToken(second.url, tokenRequest({ password }))).status;
      expect(await signIn('primera-clave')).toBe(200);
      expect(await signIn('segunda-clave')).toBe(401);
    } finally {
      await second.close();
    }
    expect(queryDb(dbPath, 'SELECT count(*) AS n FROM users')).toEqual([{ n: 2 }]);
  });
});

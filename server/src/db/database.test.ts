/*
 * Tests opening the SQLite file and starting the server on it, with real files in temporary
 * folders. The first test inspects a freshly created database. The second starts the server twice
 * on one path, signs in over HTTP and then opens the file directly to count the accounts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_CLIENT_SECRET } from '../../../build_settings';
import { startServer } from '../app';
import { openDatabase } from './database';

const dirs: string[] = [];
/**
 * The nested folder does not exist yet, so opening the path also tests that it gets created.
 */
function tempDbPath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-db-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'brenvo.sqlite');
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is created with its folder, in WAL mode with foreign keys, at the latest migration', () => {
    const file = tempDbPath();
    const db = openDatabase(file);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // Equals user_version only while migrations are numbered from 0001 without gaps and the
      // folder holds nothing else.
      const migrations = fs.readdirSync(new URL('../../db/migrations/', import.meta.url)).length;
      expect(db.pragma('user_version', { simple: true })).toBe(migrations);
      // No permission bit for group or others: 0600 masks to 0, while 0644 would leave 044.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
    } finally {
      db.close();
    }
  });

  it('keeps its data across restarts and is seeded only once', async () => {
    const dbPath = tempDbPath();
    const first = await startServer({ dbPath, demoPassword: 'primera-clave' });
    await first.close();
    // A second start with another demo password neither re-seeds nor changes the accounts.
    const second = await startServer({ dbPath, demoPassword: 'segunda-clave' });
    try {
      const signIn = (password: string) =>
        fetch(`${second.url}/oauth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            client_id: 2,
            client_secret: DEV_CLIENT_SECRET,
            grant_type: 'password',
            username: 'ana@brenvo.test',
            password,
          }),
        });
      expect((await signIn('primera-clave')).status).toBe(200);
      expect((await signIn('segunda-clave')).status).toBe(401);
    } finally {
      await second.close();
    }
    const db = openDatabase(dbPath);
    try {
      expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
  });
});

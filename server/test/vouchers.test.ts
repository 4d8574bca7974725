/*
 * Checks that a payment voucher can be fetched by the random name stored for it and not by its
 * file name, and that a database still holding the file name gets a random one when a server
 * starts on it. voucherPath() reads the name from the signed-in payments answer, and the tests
 * then ask /storage for it. Servers go into one list, which afterEach empties and closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { VOUCHER_DIR } from '../src/routes/web_routes';
import { request, signIn, startTestServer, type TestServer } from './helpers';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Fails unless exactly one payment in the answer has a path; payments with a null path are dropped
 * first.
 */
async function voucherPath(server: TestServer): Promise<string> {
  const answer = await request(server.url, '/api/payregistereds/registered/901', { token: await signIn(server.url) });
  const paths = (answer.json.data.pays as { path: string | null }[]).map((p) => p.path).filter((p) => p !== null);
  expect(paths).toHaveLength(1);
  return paths[0]!;
}

describe('payment vouchers', () => {
  it('are reachable only at the random name the payment answer holds, without a token', async () => {
    const server = await startTestServer();
    servers.push(server);
    const voucher = await voucherPath(server);
    expect(voucher).toMatch(/^vouchers\/[0-9a-f]{32}\.jpg$/);

    const picture = await request(server.url, `/storage/${voucher}`, { headers: { accept: 'image/*' } });
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The equal size ties the random name to the picture on disk without comparing the bytes.
    expect(Number(picture.headers['content-length'])).toBe(
      fs.statSync(path.join(VOUCHER_DIR, 'matricula-2025.jpg')).size,
    );
    expect(picture.headers['cache-control']).toBe('private, max-age=3600');

    // The zeros have the right shape but belong to no voucher. Upper-casing turns ab.jpg into
    // AB.JPG, which catches a lookup that ignores case. The last guess tries an encoded ../ on the
    // way to the real file name.
    for (const guess of [
      '/storage/vouchers/matricula-2025.jpg',
      `/storage/vouchers/${'0'.repeat(32)}.jpg`,
      `/storage/${voucher.toUpperCase().replace('VOUCHERS', 'vouchers')}`,
      '/storage/vouchers/',
      '/storage/vouchers/..%2f..%2fvouchers%2fmatricula-2025.jpg',
    ]) {
      expect((await request(server.url, guess)).status, guess).toBe(404);
    }
  });

  it('get a name of their own in every database, also one made before vouchers were hidden', async () => {
    const first = await startTestServer();
    const second = await startTestServer();
    servers.push(first, second);
    expect(await voucherPath(first)).not.toBe(await voucherPath(second));

    // A database of before: the voucher under its own file name. A server starting on it hides it.
    const { dbPath } = first;
    const db = new Database(dbPath);
    db.exec("DELETE FROM vouchers; UPDATE payments SET path = 'vouchers/matricula-2025.jpg' WHERE path IS NOT NULL");
    // The change is committed and this connection released before the next server opens the same
    // file.
    db.close();
    const reopened = await startTestServer({ dbPath });
    servers.push(reopened);
    const voucher = await voucherPath(reopened);
    expect(voucher).toMatch(/^vouchers\/[0-9a-f]{32}\.jpg$/);
    expect((await request(reopened.url, `/storage/${voucher}`)).status).toBe(200);
    expect((await request(reopened.url, '/storage/vouchers/matricula-2025.jpg')).status).toBe(404);
  });
});

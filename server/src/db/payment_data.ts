import { randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface PaymentRow {
  id: number;
  concept: string;
  rode: string;
  path: string | null;
  state: number | null;
  create_at: string;
}

function statements(db: Db) {
  const prepare = <R>(sql: string) => db.prepare<Record<string, unknown>, R>(sql);
  return {
    payments: prepare<PaymentRow>(
      `SELECT id, concept, rode, path, state, created_at AS create_at FROM payments
       WHERE registration_id = @registrationId ORDER BY idx, id`,
    ),
    exposedVouchers: prepare<{ id: number; path: string }>(
      `SELECT id, path FROM payments WHERE path LIKE 'vouchers/%'
         AND substr(path, 10) NOT IN (SELECT name FROM vouchers)`,
    ),
    addVoucher: prepare<never>('INSERT INTO vouchers (name, file) VALUES (@name, @file)'),
    movePayment: prepare<never>('UPDATE payments SET path = @path WHERE id = @id'),
    voucherFile: prepare<{ file: string }>('SELECT file FROM vouchers WHERE name = @name'),
  };
}

/** The fees of a registration and the pictures of their vouchers. */
export class PaymentData {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = statements(db);
  }

  payments(registrationId: number): PaymentRow[] {
    return this.q.payments.all({ registrationId });
  }

  /**
   * Gives every payment voucher still under its own file name a random one, which only that payment's
   * answer holds; the file stays where it is.
   */
  concealVouchers(): void {
    this.db
      .transaction(() => {
        for (const { id, path } of this.q.exposedVouchers.all({})) {
          const file = path.slice('vouchers/'.length);
          const name = randomBytes(16).toString('hex') + (/\.[a-z0-9]+$/i.exec(file)?.[0].toLowerCase() ?? '');
          this.q.addVoucher.run({ name, file });
          this.q.movePayment.run({ id, path: `vouchers/${name}` });
        }
      })
      .immediate();
  }

  /** The file of a voucher served under `name`, if a payment holds that name. */
  voucherFile(name: string): string | undefined {
    return this.q.voucherFile.get({ name })?.file;
  }
}

import { AccountData } from './account_data';
import { CourseData } from './course_data';
import type { Db } from './database';
import { MarkData } from './mark_data';
import { PaymentData } from './payment_data';

/**
 * Every read and write of the students' data, by area; each area prepares its statements once and scopes
 * them to the student.
 */
export class StudentData {
  readonly accounts: AccountData;
  readonly courses: CourseData;
  readonly marks: MarkData;
  readonly payments: PaymentData;

  constructor(private readonly db: Db) {
    this.accounts = new AccountData(db);
    this.courses = new CourseData(db);
    this.marks = new MarkData(db, this.courses);
    this.payments = new PaymentData(db);
  }

  /** Runs several writes, of these areas and of the token and sign-in stores, as one transaction. */
  write<T>(writes: () => T): T {
    return this.db.transaction(writes).immediate();
  }
}

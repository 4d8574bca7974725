import { studentTexts, type StudentTexts } from './student_texts';

/** Where the student left off, one text per student, read only when the course list has drawn its first card. */
export type ContinuityStore = Omit<StudentTexts, 'removeEvery'>;

let current: ContinuityStore | undefined;

export function continuityStore(): ContinuityStore {
  return (current ??= studentTexts('brenvo-continuity.'));
}

/** Tests put a store of their own in place; no argument goes back to the platform's. */
export function setContinuityStore(store?: ContinuityStore): void {
  current = store;
}

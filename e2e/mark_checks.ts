import type { Page, TestInfo } from '@playwright/test';
import { evaluationsOf, markRequests, repeatedPosts } from '../server/testing/mark_requests';
import { expect } from './fixtures';

/** The mark the exam stored when its last "SIGUIENTE" was pressed. */
export async function pressedMark(page: Page): Promise<number> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.brenvo.countRespuestSuccess'));
  expect(raw, 'the mark the exam stored').toMatch(/^r:/);
  return Number(raw!.slice(2));
}

export interface MarkTally {
  /** 1 when the service never took this mark (no 2xx for it, or it does not hold it). */
  lost: number;
  /** Marks held beyond one, and second POSTs where the client should have updated. */
  duplicates: number;
}

/** What the demo backend made of one student's mark for one session. */
export function markTally(dbPath: string, student: string, sessionId: number, value: number): MarkTally {
  const held = evaluationsOf(dbPath, student, sessionId);
  const taken = markRequests(dbPath, { student, sessionId }).some(
    (r) => r.status >= 200 && r.status < 300 && r.value === value,
  );
  return {
    lost: taken && held.length > 0 && held[held.length - 1].value === value ? 0 : 1,
    duplicates: Math.max(0, held.length - 1) + repeatedPosts(dbPath, { student, sessionId }).length,
  };
}

/** Waits until the mark is on the service, then checks it is there once; the figures of the run count both. */
export async function expectMarkTakenOnce(
  info: TestInfo,
  dbPath: string,
  student: string,
  sessionId: number,
  value: number,
): Promise<void> {
  let tally: MarkTally = { lost: 1, duplicates: 0 };
  try {
    await expect.poll(() => (tally = markTally(dbPath, student, sessionId, value)).lost, { timeout: 20_000 }).toBe(0);
  } finally {
    info.annotations.push({ type: 'figure', description: `marks lost: ${tally.lost}` });
    info.annotations.push({ type: 'figure', description: `duplicate marks: ${tally.duplicates}` });
  }
  expect(tally.duplicates, 'marks recorded twice').toBe(0);
}

const MARKS = /^\/api\/evaluations\/course\/(update\/)?\d+$/;

/** The service refuses every mark sent from now on, as a closed evaluation would. */
export async function marksRefused(page: Page): Promise<void> {
  await page.route(
    (url) => MARKS.test(url.pathname),
    (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: '{"message":"Evaluación cerrada"}' }),
  );
}

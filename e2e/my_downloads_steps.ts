/*
 * Holds the steps shared by the download journeys: faking the phone's connection, opening the
 * screen, queueing a course and finding a week's line. `reportConnection` has to come before the
 * app loads, and `connectThrough` works only on a page loaded after it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { expectRoute, onTop, openMenu } from './steps';

// Steps of the journeys through "Mis descargas".

/** The demo course with two weeks, which the journeys download whole. */
export const COURSE = 'Comunicación';
/**
 * In queue order: the journeys expect index 0 to finish while index 1 is held or failing.
 */
export const COURSE_WEEKS = ['Semana 1: Comprensión lectora', 'Semana 2: Textos argumentativos'];

/** The browser reports its connection as a phone's does, from before the app starts: `type` and its `change`. */
export async function reportConnection(on: Page | BrowserContext, type: string): Promise<void> {
  // The function is sent to the browser as text, so `type` must travel as an argument. It runs
  // again on every load, which resets the connection to this first type.
  await on.addInitScript((first) => {
    const connection = Object.assign(new EventTarget(), { type: first });
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    (window as unknown as { connectThrough: (t: string) => void }).connectThrough = (t) => {
      // Set before the event goes out, so a listener that reads `type` finds the new value.
      connection.type = t;
      connection.dispatchEvent(new Event('change'));
    };
  }, type);
}

export async function connectThrough(page: Page, type: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as { connectThrough: (t: string) => void }).connectThrough(t), type);
}

export async function openMyDownloads(page: Page): Promise<void> {
  await openMenu(page);
  await onTop(page).getByRole('button', { name: 'Mis descargas' }).click();
  await expectRoute(page, 'misDescargas');
}

/**
 * `hasText` matches part of the text, so `week` must pick out a single row.
 */
export const line = (page: Page, week: string) =>
  onTop(page).getByRole('listitem').filter({ hasText: week }).locator('.dl-week-line');

/**
 * Returns once the dialog is confirmed, without waiting for any download; callers wait on `line`.
 */
export async function queueCourse(page: Page, name: string): Promise<void> {
  const course = onTop(page).getByRole('region', { name });
  await course.getByRole('button', { name: 'Descargar curso' }).click();
  const ask = page.getByRole('dialog', { name: 'Descargar curso' });
  await expect(ask).toHaveAccessibleDescription(/^Este curso ocupa .+ \(\d semanas\)\./);
  await ask.getByRole('button', { name: 'Descargar' }).click();
}

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect } from './fixtures';

export { demoToken } from '../server/testing/demo_server';

// Steps a student takes in many journeys, written once.

export const onTop = (page: Page) => page.locator('.route:not([hidden])');

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(onTop(page)).toHaveAttribute('data-route', name);
}

/**
 * Elements whose text colour the service's design fixes below the contrast ratio; each has a cue
 * that does not rest on colour (README, Accessibility). Only their contrast rule is left out.
 */
const CONTRAST_EXCEPTIONS = ['.exam-choice.is-marked .exam-choice-label', '.pago-badge'];

/** No serious or critical accessibility fault on what is on screen. */
export async function expectAccessible(page: Page): Promise<void> {
  // One run at a time: axe refuses to run twice at once on a page.
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrastOnly = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of CONTRAST_EXCEPTIONS) contrastOnly.exclude(selector);
  const contrast = await contrastOnly.analyze();
  const violations = [...all.violations, ...contrast.violations];
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
}

/** From a fresh start to the course list, signed in as the demo student. */
export async function signInFromStart(page: Page, email = 'ana@brenvo.test'): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expectRoute(page, 'login');
  await signIn(page, email, DEMO_PASSWORD);
  await expectRoute(page, 'cursos');
}

export async function openMenu(page: Page): Promise<void> {
  await onTop(page).getByRole('button', { name: 'Menú' }).click();
  await expectRoute(page, 'menu');
}

/** The installed app's copy, which opens screens without a network, is in place. */
export async function copyReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
}

/** Nothing sticks out sideways. */
export async function expectNoSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
}

/**
 * Waits until nothing on the page moves: every transition or animation that ends has ended, and no
 * scroll moved over two frames. Endless ones (a spinner) are left to run.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((go) => requestAnimationFrame(() => go()));
    const moving = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    const offsets = () =>
      [document.scrollingElement, ...document.querySelectorAll('*')]
        .map((el) => (el && (el.scrollTop || el.scrollLeft) ? `${el.scrollTop},${el.scrollLeft}` : ''))
        .join(';');
    for (;;) {
      const running = moving();
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      const before = offsets();
      await frame();
      await frame();
      if (running.length === 0 && moving().length === 0 && offsets() === before) return;
    }
  });
}

/** Waits until every picture on screen has loaded and faded in, so a screenshot shows them. */
export async function picturesShown(page: Page): Promise<void> {
  await expect(onTop(page).locator('.network-picture-image:not(.is-shown)')).toHaveCount(0);
  await settled(page);
}

/** Signs the demo student in and opens the session list of a week of the first course, Matemática. */
export async function toWeekSessions(page: Page, week: string): Promise<void> {
  await signInFromStart(page);
  const card = onTop(page).locator('.card-swiper-top .card-swiper-card');
  await expect(card).toHaveAccessibleName('Matemática');
  await card.click();
  await expectRoute(page, 'courseWeek');
  await onTop(page).getByRole('button', { name: week, exact: true }).click();
  await expectRoute(page, 'courseSession');
}

/**
 * Keeps, from before the page is parsed, the text of every connection notice shown on it: the notice
 * goes by itself after a few seconds, which a loaded machine can spend before the test looks. Answers
 * a reader of the texts shown so far in the page's current document.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { noticesShown: string[] }).noticesShown = shown;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('.notice-toast')) {
        if (seen.has(notice) || !notice.checkVisibility()) continue;
        seen.add(notice);
        shown.push(notice.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...((window as unknown as { noticesShown?: string[] }).noticesShown ?? [])]);
}

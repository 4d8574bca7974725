import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, expect, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, picturesShown, signIn } from './steps';

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Zeros leave the checks on rather than off: a side may overrun by half a pixel, and after
 * scrolling, a control that starts on the screen must also end on it.
 */
const NO_INSETS: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * What a careful look finds wanting on the screen on top: sideways overflow, tap targets under 44 px,
 * controls out of the screen's sides, text cut off, and a field label whose backing is not the colour of
 * what the field is drawn on. With insets, nothing readable or pressable sits under the status bar, the
 * notch or the home indicator, at the top before scrolling and at the foot after scrolling to the end.
 */
async function lookFaults(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(async (inset) => {
    const found: string[] = [];
    const W = innerWidth;
    const H = innerHeight;
    const route = document.querySelector('.route:not([hidden])') ?? document.body;
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const reachable = [...route.querySelectorAll('button, a[href], input, [role="button"]')].filter(shown);
    const readable = [...route.querySelectorAll('h1, h2, p, label, li, img, button, input, .network-picture')].filter(
      shown,
    );

    if (document.documentElement.scrollWidth > W) found.push('the page scrolls sideways');
    for (const el of reachable) {
      const box = el.getBoundingClientRect();
      if (box.width < 44 || box.height < 44) {
        found.push(`"${name(el)}" is ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    for (const el of readable) {
      const box = el.getBoundingClientRect();
      if (box.left < inset.left - 0.5 || box.right > W - inset.right + 0.5) found.push(`"${name(el)}" is off the side`);
      if (box.top < H && box.bottom > 0 && box.top < inset.top - 0.5)
        found.push(`"${name(el)}" is under the status bar`);
      const style = getComputedStyle(el);
      const clipped = style.overflow === 'hidden' && el.scrollHeight > el.clientHeight + 1;
      if (clipped && el.tagName !== 'IMG') found.push(`"${name(el)}" is cut off`);
    }
    // Nothing drawn over a text or a control (a modal dialog covers the screen on purpose).
    const scroller = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const y = getComputedStyle(up).overflowY;
        if (y === 'auto' || y === 'scroll') return up;
      }
      return undefined;
    };
    if (!document.querySelector('dialog[open]')) {
      // elementFromPoint passes through what takes no pointer (a field's label on its outline)
      const probes = readable
        .filter((el) => getComputedStyle(el).pointerEvents !== 'none')
        .flatMap((el) => {
          const box = el.getBoundingClientRect();
          return [0.25, 0.5, 0.75].map((f) => ({ el, x: box.left + box.width / 2, y: box.top + box.height * f }));
        });
      for (const { el, x, y } of probes) {
        const port = scroller(el)?.getBoundingClientRect();
        if (x < 0 || x >= W || y < 0 || y >= H) continue;
        // Hit testing snaps to whole pixels: a probe within one of the scroller's edge may land on what borders it.
        if (port && (y < port.top + 1 || y >= port.bottom - 1)) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || el.contains(hit) || hit.contains(el)) continue;
        // an empty, see-through layer (a scrolling area over a band) hides nothing
        for (let up: Element | null = hit; up && !up.contains(el); up = up.parentElement) {
          const paint: string = getComputedStyle(up).backgroundColor;
          const own = [...up.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
          if ((paint !== 'rgba(0, 0, 0, 0)' && paint !== 'transparent') || own || up.matches('img, button, input')) {
            const fault = `"${name(el)}" is covered by .${up.className || up.tagName}`;
            if (!found.includes(fault)) found.push(fault);
            break;
          }
        }
      }
    }
    for (const label of route.querySelectorAll('.text-field-label')) {
      let under: Element | null = label.parentElement;
      let colour = 'rgba(0, 0, 0, 0)';
      while (under && (colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent')) {
        colour = getComputedStyle(under).backgroundColor;
        under = under.parentElement;
      }
      const own = getComputedStyle(label).backgroundColor;
      if (own !== colour) found.push(`the label "${name(label)}" sits on ${own}, the field on ${colour}`);
    }

    // To the end of every scrolling part: the last of it must clear the home indicator.
    const scrollers = [route, ...route.querySelectorAll('*')].filter((el) => {
      const y = getComputedStyle(el).overflowY;
      return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight;
    });
    for (const el of scrollers) el.scrollTop = el.scrollHeight;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (const el of reachable) {
      const box = el.getBoundingClientRect();
      if (box.top < H && box.bottom > H - inset.bottom + 0.5) found.push(`"${name(el)}" is under the home indicator`);
    }
    for (const el of scrollers) el.scrollTop = 0;
    return found;
  }, insets);
}

async function look(page: Page, name: string, insets: Insets = NO_INSETS) {
  // a screen's code may still be on its way when its route is on top
  await expect(onTop(page).getByRole('heading').first()).toBeVisible();
  // and its pictures on theirs: a picture still loading lies over its placeholder
  await picturesShown(page);
  expect(await lookFaults(page, insets)).toEqual([]);
  await expectAccessible(page);
  await shot(page, name);
}

async function toMenu(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
  await expectRoute(page, 'cursos');
  await page.getByRole('button', { name: 'Menú' }).click();
  await expectRoute(page, 'menu');
}

/** Every account screen, looked at, checked and kept as a screenshot under `tag`. */
async function walkAccountScreens(page: Page, tag: string, insets: Insets = NO_INSETS) {
  // The stops form one chain, each starting where the one before left the app, so they cannot be
  // reordered freely. The password change comes last because the sign-ins before it need
  // DEMO_PASSWORD.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a BRENVO' })).toBeVisible();
  await look(page, `${tag}-welcome`, insets);

  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expectRoute(page, 'login');
  await look(page, `${tag}-login`, insets);

  await signIn(page, 'ana@brenvo.test', 'no-es-la-clave');
  const alert = page.getByRole('dialog', { name: 'Informacion incorrecta' });
  await expect(alert).toContainText('Las credenciales son incorectas');
  await look(page, `${tag}-login-alert`, insets);
  await alert.getByRole('button', { name: 'Ok' }).click();

  // A refusal for too many attempts, as the service words it.
  await page.route('**/oauth/token', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'retry-after': '900' },
      contentType: 'application/json',
      body: '{"error":"too_many_attempts","message":"Too many login attempts."}',
    }),
  );
  // The reply above is the test's own and the request never reaches the server. Its 900 seconds
  // are the 15 minutes the dialog must name; the body carries no number.
  await signIn(page, 'ana@brenvo.test', 'no-es-la-clave');
  const wait = page.getByRole('dialog', { name: 'Demasiados intentos' });
  await expect(wait).toHaveAccessibleDescription('Espera 15 minutos e inténtalo de nuevo.');
  await look(page, `${tag}-login-too-many`, insets);
  await wait.getByRole('button', { name: 'Ok' }).click();
  // Without this the correct sign-in below would get the 429 as well.
  await page.unroute('**/oauth/token');

  await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
  await expectRoute(page, 'cursos');
  await page.getByRole('button', { name: 'Menú' }).click();
  await expectRoute(page, 'menu');
  await look(page, `${tag}-menu`, insets);

  await page.getByRole('button', { name: 'Mis Pagos' }).click();
  await expectRoute(page, 'pago');
  // The evaluateAll further down does not wait for elements: without a row on the screen first,
  // the badge list could be read empty.
  await expect(onTop(page).getByRole('listitem').first()).toBeVisible();
  await look(page, `${tag}-payments`, insets);
  // the badges in the service's own colours: white words on green or red (a known contrast exception)
  const badges = await onTop(page)
    .locator('.pago-badge')
    .evaluateAll((all) =>
      all.map((el) => `${el.textContent} ${getComputedStyle(el).color} ${getComputedStyle(el).backgroundColor}`),
    );
  // Sets drop repeats and order: both states must occur, and no badge may show another pairing of
  // text and colours.
  expect(new Set(badges)).toEqual(
    new Set(['Pagado rgb(255, 255, 255) rgb(102, 187, 106)', 'Sin cancelar rgb(255, 255, 255) rgb(239, 83, 80)']),
  );
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expectRoute(page, 'menu');

  await page.getByRole('button', { name: 'Contraseña' }).click();
  await expectRoute(page, 'clave');
  await page.getByLabel('Nueva Contraseña').fill('otra-clave-2026');
  await page.getByLabel('Repite la Contraseña').fill('otra-clave-2027');
  await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
  await expect(page.getByText('Por favor ingresa una contraseña iguales')).toBeVisible();
  await look(page, `${tag}-password`, insets);
  await page.getByLabel('Repite la Contraseña').fill('otra-clave-2026');
  await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
  await expectRoute(page, 'success');
  await expect(onTop(page).locator('img')).toHaveJSProperty('complete', true);
  await look(page, `${tag}-success`, insets);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every account screen looks right at ${size.width}x${size.height}, ${scheme}`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await walkAccountScreens(page, `looks-${size.width}x${size.height}-${scheme}`);
    });
  }
}

for (const { size, insets } of [
  { size: { width: 390, height: 844 }, insets: { top: 59, bottom: 34, left: 0, right: 0 } },
  { size: { width: 320, height: 568 }, insets: { top: 59, bottom: 34, left: 0, right: 0 } },
  { size: { width: 844, height: 390 }, insets: { top: 0, bottom: 21, left: 59, right: 59 } },
]) {
  test(`at ${size.width}x${size.height} with a notch and a home indicator, nothing hides under them`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const cdp = await page.context().newCDPSession(page);
    // Sets what env() reports for the safe-area insets in the page's styles. It goes through the
    // DevTools protocol, which Playwright offers for Chromium alone, and comes before the first
    // navigation.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await walkAccountScreens(page, `looks-notch-${size.width}x${size.height}`, insets);
  });
}

/** A student a year into the course: twelve fees more than the demo's four. */
const withAYearOfFees = test.extend<{ server: { url: string } }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    // Takes the place of the usual server fixture. What stands before use is the set-up, what
    // follows it the clean-up, which Playwright runs after a failed test too.
    const { startDemoServer } = await import('../server/testing/demo_server');
    const app = await startDemoServer({ distDir: process.env.BRENVO_E2E_DIST || undefined });
    const db = new Database(app.dbPath);
    const { id } = db
      .prepare("SELECT r.id FROM registrations r JOIN users u ON u.id = r.user_id WHERE u.email = 'ana@brenvo.test'")
      .get() as { id: number };
    const add = db.prepare(
      "INSERT INTO payments (registration_id, concept, rode, path, state, idx, created_at) VALUES (?, ?, 'S/ 120.00', NULL, 0, ?, '2025-03-01 00:00:00')",
    );
    // Adds Pensión 5 to Pensión 16 with idx 101 to 112, all with state 0.
    for (let month = 1; month <= 12; month++) add.run(id, `Pensión ${month + 4}`, 100 + month);
    // Closed before the test body starts, when the rows are already committed: each run is a
    // transaction of its own.
    db.close();
    await use({ url: app.url });
    await app.close();
  },
});

for (const size of [
  { width: 320, height: 568 },
  { width: 568, height: 320 },
  { width: 844, height: 390 },
]) {
  withAYearOfFees(`the payments list gets most of a short screen at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await toMenu(page);
    await page.getByRole('button', { name: 'Mis Pagos' }).click();
    await expectRoute(page, 'pago');
    const rows = onTop(page).getByRole('listitem');
    await expect(rows).toHaveCount(16);
    await shot(page, `looks-payments-long-${size.width}x${size.height}`);

    // Scrolled on, the notice and the button make way; the headings stay over the rows.
    await rows.nth(8).scrollIntoViewIfNeeded();
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 400);
    // The wheel call returns before the scrolling is done; this check retries until the button is
    // gone, so the measurement below comes after the move.
    await expect(onTop(page).getByRole('button', { name: 'Enviar voucher de pago' })).not.toBeInViewport();
    await expect(onTop(page).getByText('Conceptos')).toBeInViewport();
    const share = await onTop(page).evaluate((route) => {
      // Adds up the height of each row that can be seen, cut at the headings, the list's own top
      // and the screen's edges. A row from 40 to 100 under headings that end at 60 counts 40; one
      // wholly covered would come out negative and counts 0.
      const seen = [...route.querySelectorAll('li')].reduce((sum, li) => {
        const box = li.getBoundingClientRect();
        const list = li.closest('ul')!.parentElement!.getBoundingClientRect();
        const titles = route.querySelector('.pago-titles')!.getBoundingClientRect();
        const top = Math.max(box.top, titles.bottom, list.top, 0);
        return sum + Math.max(0, Math.min(box.bottom, innerHeight) - top);
      }, 0);
      return seen / innerHeight;
    });
    // On a screen 320 px high that is more than 192 px of rows.
    expect(share).toBeGreaterThan(0.6);
    await shot(page, `looks-payments-long-${size.width}x${size.height}-scrolled`);
    await expectAccessible(page);
  });
}

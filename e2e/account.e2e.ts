import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, openMenu, signIn } from './steps';

const NEW_PASSWORD = 'otra-clave-2026';

/** Chat links are recorded instead of opened: nothing reaches the messaging service. */
async function recordOpenedLinks(page: Page) {
  await page.route('**/api.whatsapp.com/**', (route) => route.abort());
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** The menu is reached from the course list's bottom bar. */
async function onCourseList(page: Page) {
  await expectRoute(page, 'cursos');
  await expect(onTop(page).getByRole('button', { name: 'Menú' })).toBeVisible();
}

test('a student signs in, changes the password, sees the payments, opens the chats and signs out', async ({ page }) => {
  const openedLinks = await recordOpenedLinks(page);
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expectRoute(page, 'login');
  await expectAccessible(page);
  await shot(page, 'account-login');

  // Nothing typed: both messages, no request.
  await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
  await expect(page.getByText('Por favor. Ingresa un correo')).toBeVisible();
  await expect(page.getByText('Por favor. Ingresa tu contraseña')).toBeVisible();

  // A wrong password is refused with the alert; the label comes back.
  await signIn(page, 'ana@brenvo.test', 'no-es-la-clave');
  const alert = page.getByRole('dialog', { name: 'Informacion incorrecta' });
  await expect(alert).toContainText('Las credenciales son incorectas');
  await expect(page.getByRole('button', { name: 'INGRESAR', exact: true })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'account-login-refused');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
  await expectRoute(page, 'cursos');
  // The login screen was replaced: back from the course list leaves the app.
  await expect(page.locator('.route')).toHaveCount(1);
  await onCourseList(page);

  // The bottom bar's chat item opens the tutor's chat and stays where it is.
  await page.getByRole('button', { name: 'Chat con el tutor' }).click();
  await expectRoute(page, 'cursos');
  expect(await openedLinks()).toEqual([
    expect.stringMatching(/\/send\?phone=\d+&text=Hola%20tutor%20tengo%20una%20duda&source=&data=&app_absent=$/),
  ]);

  await openMenu(page);
  await expect(onTop(page).getByRole('heading', { level: 1 })).toHaveText(' Ana María Quispe');
  await expectAccessible(page);
  await shot(page, 'account-menu');

  // Password change: a mismatch is caught on the screen, then the change goes through.
  await page.getByRole('button', { name: 'Contraseña' }).click();
  await expectRoute(page, 'clave');
  await expect(page.getByText(/^Hola {2}Ana María Quispe, por seguridad/)).toBeVisible();
  await page.getByLabel('Nueva Contraseña').fill(NEW_PASSWORD);
  await page.getByLabel('Repite la Contraseña').fill(NEW_PASSWORD + 'x');
  await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
  await expect(page.getByText('Por favor ingresa una contraseña iguales')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'account-password-mismatch');
  await page.getByLabel('Repite la Contraseña').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
  await expectRoute(page, 'success');
  await expect(page.getByText('La contraseña ha sido actualizada correctamente.')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'account-password-changed');
  // The success screen took the password screen's place: back is the menu.
  await page.goBack();
  await expectRoute(page, 'menu');

  // Payments, in the order the service gives them.
  await page.getByRole('button', { name: 'Mis Pagos' }).click();
  await expectRoute(page, 'pago');
  const rows = onTop(page).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('Matrícula 2025');
  await expect(rows.nth(0)).toContainText('Pagado');
  await expect(rows.nth(2)).toContainText('Sin cancelar');
  await expect(rows.nth(3)).toContainText('Sin cancelar');
  await expectAccessible(page);
  await shot(page, 'account-payments');
  await page.getByRole('button', { name: 'Enviar voucher de pago' }).click();
  expect((await openedLinks())[1]).toMatch(
    /\/send\?phone=\d+&text=Hola%20asesor%20envio%20mi%20voucher&source=&data=&app_absent=$/,
  );
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expectRoute(page, 'menu');

  // Signing out leaves only the login screen: back from it leaves the app.
  await page.getByRole('button', { name: 'Salir' }).click();
  await expectRoute(page, 'login');
  await expect(page.locator('.route')).toHaveCount(1);

  // The old password no longer works; the new one does.
  await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
  await expect(page.getByRole('dialog', { name: 'Informacion incorrecta' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await signIn(page, 'ana@brenvo.test', NEW_PASSWORD);
  await expectRoute(page, 'cursos');
  await openMenu(page);
  await page.getByRole('button', { name: 'Salir' }).click();
  await expectRoute(page, 'login');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  // A restart after signing out opens the welcome screen.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a BRENVO' })).toBeVisible();
  await expectAccessible(page);
});

test('every account screen fits a small phone in dark appearance', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await recordOpenedLinks(page);
  await page.goto('/');
  await expectAccessible(page);
  await shot(page, 'account-small-dark-welcome');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expectAccessible(page);
  await shot(page, 'account-small-dark-login');
  await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
  await onCourseList(page);
  await openMenu(page);
  await expectAccessible(page);
  await shot(page, 'account-small-dark-menu');
  for (const [entry, route] of [
    ['Contraseña', 'clave'],
    ['Mis Pagos', 'pago'],
  ] as const) {
    await page.getByRole('button', { name: entry }).click();
    await expectRoute(page, route);
    if (route === 'pago') await expect(onTop(page).getByRole('listitem')).toHaveCount(4);
    // Nothing sticks out sideways, and the last control can be scrolled into view and pressed.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(wide).toBe(false);
    const last = onTop(page).getByRole('button').last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expectAccessible(page);
    await shot(page, `account-small-dark-${route}`);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectRoute(page, 'menu');
  }
});

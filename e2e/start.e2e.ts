/*
 * Checks which screen a page load lands on for the sign-in state stored beforehand: none, or a
 * stored login state, gives the welcome screen, and an authenticated state with a token gives the
 * course list. The screen on show is read from the data-route of the route that is not hidden. The
 * last test compares the page's security policy with the response header.
 */
import { expect, seedPreferences, shot, test } from './fixtures';
import { demoToken } from './steps';

test.describe('start-up', () => {
  test('a first run opens the welcome screen; Comenzar opens the login and back leaves the app', async ({ page }) => {
    // Puts a known entry in the history before the app, so goBack below has somewhere to land.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page).toHaveTitle('Brenvo App');
    await expect(page.getByText('Bienvenido a BRENVO')).toBeVisible();
    await expect(page.getByText('La solución más fácil y rápida para terminar secundaria')).toBeVisible();
    await shot(page, 'welcome');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expect(page.locator('.route:not([hidden])')).toHaveAttribute('data-route', 'login');
    // the welcome screen was replaced: back goes to what was before the app
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a stored sign-in opens the course list directly', async ({ page, baseURL }) => {
    await seedPreferences(page, { auth: 's:authentificate' }, await demoToken(baseURL!));
    await page.goto('/');
    await expect(page.locator('.route:not([hidden])')).toHaveAttribute('data-route', 'cursos');
    // Hidden routes count too, so a screen left beneath the course list would fail this.
    await expect(page.locator('.route')).toHaveCount(1);
  });

  test('a stored "login" opens the welcome screen, and a reload restores nothing', async ({ page }) => {
    await seedPreferences(page, { auth: 's:login' });
    await page.goto('/');
    await expect(page.getByText('Bienvenido a BRENVO')).toBeVisible();
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expect(page.locator('.route:not([hidden])')).toHaveAttribute('data-route', 'login');
    // Reloaded while on login, the app must start over at the welcome screen.
    await page.reload();
    await expect(page.getByText('Bienvenido a BRENVO')).toBeVisible();
  });

  test('the built page carries a content security policy that keeps scripts to our origin', async ({ page }) => {
    const answer = await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain('frame-src https://www.youtube-nocookie.com');
    // The backend sends the same policy as a header, and forbids framing the app, which only a header can.
    expect(answer?.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
  });
});

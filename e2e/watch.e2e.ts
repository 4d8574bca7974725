/*
 * Proves that the leak scan can find something, since an empty result would otherwise say little.
 * Signing in comes first because the watch learns the password from the token request it sees
 * pass.
 */
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { signInFromStart } from './steps';
import { PageWatch } from './watch';

test('the secret scan finds a password that shows up in the console, an address or the page', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const watch = await PageWatch.install(page);
  await signInFromStart(page);
  expect(await watch.leaks()).toEqual([]);

  await page.evaluate((secret) => {
    console.log(`clave: ${secret}`);
    history.replaceState(null, '', `/?p=${encodeURIComponent(secret)}`);
    document.body.setAttribute('data-leak', secret);
  }, DEMO_PASSWORD);
  await page.request.get(`${baseURL}/?p=${DEMO_PASSWORD}`).catch(() => undefined);
  // A fetch made inside the page raises the page's request event, from which the watch gathers
  // addresses.
  await page.evaluate(() => fetch(`/img/avatar/default.jpg?${document.body.getAttribute('data-leak')}`));
  expect(await watch.leaks()).toEqual(['console or error: bre…', 'address: bre…', 'page: bre…']);
  await context.close();
});

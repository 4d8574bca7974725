/*
 * Starts the app over browser storage filled with bad values and checks that it neither throws nor
 * gets stuck. Each entry of the spoiler table yields two tests: one spoils every value, the
 * sign-in token included, and expects the login screen after "Comenzar"; the other keeps a real
 * token and sign-in mark and expects the courses. Both listen for uncaught page errors from before
 * the first navigation and demand at the end that there were none.
 */
import { expect, test } from './fixtures';
import { demoToken, expectRoute, onTop } from './steps';

// Every key the app keeps, with the kind of value it stores under it.
const KEYS: Record<string, 'text' | 'int' | 'real' | 'bool'> = {
  auth: 'text',
  name: 'text',
  pathImage: 'text',
  registeredId: 'int',
  sessionId: 'int',
  sessionLength: 'int',
  sessionComplete: 'bool',
  slideLength: 'int',
  progress: 'real',
  countRespuestSuccess: 'real',
  optionColor: 'int',
};

/**
 * A stored value carries a type tag before its colon, and each kind gets a tag here that belongs
 * to another: a `real` key such as `progress` receives `i:40`, tagged as an integer.
 */
const WRONG_TYPE = { text: 'i:7', int: 's:siete', real: 'i:40', bool: 'r:1.0' } as const;

const SPOILERS: Record<string, (kind: keyof typeof WRONG_TYPE) => string> = {
  garbage: () => '\u0000{"not":"typed"}\uFFFF',
  'the wrong type': (kind) => WRONG_TYPE[kind],
  'an oversized text': (kind) => (kind === 'text' ? 's:' : 'i:') + '9'.repeat(200_000),
};

/** Writes every value before the app starts, once per page (a reload keeps what the app wrote). */
async function spoilStorage(page: import('@playwright/test').Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    // An init script runs again on every navigation, while sessionStorage outlives a reload in the
    // same tab, so this mark stops a second load from overwriting what the app has since stored.
    if (sessionStorage.getItem('spoiled')) return;
    sessionStorage.setItem('spoiled', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
}

for (const [spoiler, spoil] of Object.entries(SPOILERS)) {
  test(`every stored value as ${spoiler}: the app starts on its defaults and works`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const values: Record<string, string> = { 'brenvo.credential.token': spoil('text') };
    for (const [key, kind] of Object.entries(KEYS)) values[`CapacitorStorage.brenvo.${key}`] = spoil(kind);
    await spoilStorage(page, values);

    await page.goto('/');
    await expect(page.getByText('Bienvenido a BRENVO')).toBeVisible();
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expectRoute(page, 'login');
    test
      .info()
      .annotations.push({ type: 'figure', description: `corrupted values tried: ${Object.keys(values).length}` });
    expect(errors).toEqual([]);
  });

  test(`a real sign-in with every other value as ${spoiler} opens the courses`, async ({ page, baseURL }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const values: Record<string, string> = {
      'brenvo.credential.token': await demoToken(baseURL!),
      'CapacitorStorage.brenvo.auth': 's:authentificate',
    };
    for (const [key, kind] of Object.entries(KEYS)) {
      if (key !== 'auth') values[`CapacitorStorage.brenvo.${key}`] = spoil(kind);
    }
    await spoilStorage(page, values);

    await page.goto('/');
    await expectRoute(page, 'cursos');
    // The registration is read anew over the spoiled id, and the courses come.
    await expect(onTop(page).locator('.card-swiper-top .card-swiper-card')).toHaveAccessibleName('Matemática');
    // The token and the sign-in mark are genuine, so they are taken off the figure: 12 values
    // written, 10 of them corrupted.
    test
      .info()
      .annotations.push({ type: 'figure', description: `corrupted values tried: ${Object.keys(values).length - 2}` });
    expect(errors).toEqual([]);
  });
}

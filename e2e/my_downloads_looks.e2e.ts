/*
 * Walks one course through the states of "Mis descargas" and checks and photographs each of them,
 * for every pairing of two screen sizes and two colour schemes. The states build on each other:
 * the queue made on mobile data is the one that later fails, is retried and is read offline. A
 * step can't be moved or dropped without changing what the following ones find.
 */
import { expect, shot, test } from './fixtures';
import {
  COURSE,
  COURSE_WEEKS,
  connectThrough,
  line,
  openMyDownloads,
  queueCourse,
  reportConnection,
} from './my_downloads_steps';
import { copyReady, expectAccessible, expectNoSideScroll, expectRoute, onTop, signInFromStart } from './steps';

// "Descargar curso" shows only where the installed app's copy keeps the screens' code.
test.use({ serviceWorkers: 'allow' });

const SECOND_PICTURE = '**/media/slides/tesis-argumentos*';

for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`"Mis descargas" in each of its states, at ${width}x${height} in ${scheme}`, async ({ page, context }) => {
      // Goes into each picture's name, as in "my-downloads-empty-360-light", so the four runs
      // don't overwrite one another.
      const at = `${width}-${scheme}`;
      // Called only after a state has been waited for; it doesn't wait for one itself.
      const looked = async (name: string) => {
        await expectNoSideScroll(page);
        await expectAccessible(page);
        await shot(page, `my-downloads-${name}-${at}`);
      };
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await reportConnection(context, 'cellular');
      await signInFromStart(page);
      await copyReady(page);
      await openMyDownloads(page);
      await expect(onTop(page).locator('.dl-empty')).toBeVisible();
      await expect(onTop(page).locator('.dl-room')).toHaveText(/^La app usa /);
      await looked('empty');

      await queueCourse(page, COURSE);
      for (const week of COURSE_WEEKS) await expect(line(page, week)).toHaveText('Esperando Wi-Fi');
      await onTop(page).getByRole('region', { name: COURSE }).scrollIntoViewIfNeeded();
      await looked('waiting-wifi');

      // With the type unknown the app can't tell whether it may download, so it offers the student
      // a button to say so.
      await connectThrough(page, 'unknown');
      await expect(onTop(page).getByRole('button', { name: 'Estoy con Wi-Fi' })).toBeVisible();
      await onTop(page).locator('.dl-wifi').scrollIntoViewIfNeeded();
      await looked('wifi-unknown');

      // The second week's picture fails: it shows as failed beside the first one, done.
      await page.route(SECOND_PICTURE, (route) =>
        route.request().method() === 'GET' ? route.abort('connectionreset') : route.continue(),
      );
      // The failing route is already in place, since this press lets the waiting queue start.
      await onTop(page).getByRole('button', { name: 'Estoy con Wi-Fi' }).click();
      await expect(line(page, COURSE_WEEKS[1])).toHaveText(/^Falló: /, { timeout: 30_000 });
      // A failure in one week must leave the finished one untouched.
      await expect(line(page, COURSE_WEEKS[0])).toHaveText(/ · Descargada el /);
      await onTop(page).getByRole('region', { name: COURSE }).scrollIntoViewIfNeeded();
      await looked('failed');

      // Lifted before the retry, or the second week would fail again.
      await page.unroute(SECOND_PICTURE);
      await onTop(page).getByRole('button', { name: 'Reintentar' }).click();
      await expect(line(page, COURSE_WEEKS[1])).toHaveText(/ · Descargada el /, { timeout: 30_000 });
      await looked('downloaded');

      // The first "Borrar" belongs to the first week, which the dialog's text confirms.
      await onTop(page).getByRole('button', { name: 'Borrar' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Borrar descarga' })).toContainText(COURSE_WEEKS[0]);
      await looked('delete');
      // Cancelled, because the offline state below expects both weeks still stored.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();

      // Without a connection the screen works from what the phone holds.
      await context.setOffline(true);
      // The reload has no network, so the app itself must come from the service worker's copy. The
      // init script runs again too and reports 'cellular' once more.
      await page.reload();
      await expectRoute(page, 'cursos');
      await openMyDownloads(page);
      for (const week of COURSE_WEEKS) await expect(line(page, week)).toHaveText(/ · Descargada el /);
      await looked('offline');
    });
  }
}

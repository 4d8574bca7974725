import type { Page, Request } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectAccessible, expectNoSideScroll, expectRoute, onTop, settled, toWeekSessions } from './steps';

const EXAM = 'Evaluación: expresiones algebraicas';
const WEEK = 'Semana 2: Expresiones algebraicas';
// The right choice of each of the exam's nine slides, in order.
const RIGHT = ['5x', '5', '−7', '4', 'a + b', '3a', '2x + 6', '3', '5 cm'];

/** The page of the exam pager on show: the others are inert. */
const shownPage = (page: Page) => onTop(page).locator('.exam-slide:not([inert])');
const tile = (page: Page, label: string) => shownPage(page).getByRole('button', { name: label, exact: true });
const next = (page: Page) => shownPage(page).getByRole('button', { name: 'SIGUIENTE' });

const toSessionList = (page: Page) => toWeekSessions(page, WEEK);

async function openExam(page: Page) {
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await expectRoute(page, 'courseExam');
  await expect(shownPage(page).getByText('Página 1 de 9')).toBeVisible();
}

/** Answers the slide on show and waits until the pager has settled on the next one. */
async function answer(page: Page, label: string, page1: number) {
  await tile(page, label).click();
  await expect(tile(page, label)).toHaveAttribute('aria-disabled', 'true');
  await next(page).click();
  if (page1 < 9) await expect(shownPage(page).getByText(`Página ${page1 + 1} de 9`)).toBeVisible();
}

/** The running sum of `n` additions of the points per right answer, as the app adds them. */
function sumOf(n: number, slides = 9): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += 20.0 / slides;
  return s;
}

function recordMarks(page: Page): Request[] {
  const marks: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/evaluations/')) marks.push(r);
  });
  return marks;
}

test('an exam answered partly wrong ends on the success screen with its mark, and taken again it is updated', async ({
  page,
}) => {
  const marks = recordMarks(page);
  await toSessionList(page);
  await openExam(page);
  const exam = onTop(page);
  await expect(exam.getByRole('heading', { level: 1 })).toHaveText(EXAM);
  await expect(exam.getByRole('button', { name: 'Atrás' })).toHaveCount(0);
  await expect(shownPage(page).getByRole('heading', { level: 2 })).toHaveText('SIMPLIFICA: 3X + 2X');
  await expect(shownPage(page).getByRole('button')).toHaveCount(4);
  await expectAccessible(page);
  await shot(page, 'exam-first-page');

  // A swipe shows the next page but leaves the attempt where it is: the label still reads page 1.
  const box = (await shownPage(page).boundingBox())!;
  const y = box.y + 60;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 });
  await page.mouse.up();
  await expect(shownPage(page).getByRole('heading', { level: 2 })).toHaveText('SI X = 2, ¿CUÁNTO VALE 3X − 1?');
  await expect(shownPage(page).getByText('Página 1 de 9')).toBeVisible();
  await settled(page);
  await shot(page, 'exam-swiped');
  await page.mouse.move(box.x + box.width * 0.15, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.9, y, { steps: 6 });
  await page.mouse.up();
  await expect(shownPage(page).getByRole('heading', { level: 2 })).toHaveText('SIMPLIFICA: 3X + 2X');

  // Right, then wrong: the chosen tile is marked and says so; the right one is not revealed.
  await tile(page, '5x').click();
  await expect(tile(page, '5x')).toHaveAccessibleDescription('Respuesta correcta');
  await expectAccessible(page);
  await shot(page, 'exam-marked-right');
  await next(page).click();
  await expect(shownPage(page).getByText('Página 2 de 9')).toBeVisible();
  await tile(page, '6').click();
  await expect(tile(page, '6')).toHaveAccessibleDescription('Respuesta incorrecta');
  await expect(tile(page, '5')).not.toHaveAccessibleDescription('Respuesta correcta');
  await expectAccessible(page);
  await shot(page, 'exam-marked-wrong');
  await next(page).click();

  // Page 3 carries an HTML text, page 4 a picture.
  await expect(shownPage(page).locator('.exam-html p')).toContainText('Término Algebraico');
  await expectAccessible(page);
  await shot(page, 'exam-html-page');
  await answer(page, RIGHT[2], 3);
  await expect(shownPage(page).locator('.network-picture-image.is-shown')).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await shot(page, 'exam-picture-page');
  await answer(page, RIGHT[3], 4);
  await answer(page, '2ab', 5);
  for (let i = 5; i < 9; i++) await answer(page, RIGHT[i], i + 1);

  // Seven of nine right: the running sum, unrounded, with POST.
  await expectRoute(page, 'success');
  expect(marks.map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual(['POST /api/evaluations/course/1']);
  const body = JSON.parse(marks[0].postData()!);
  expect(marks[0].postData()).toMatch(
    new RegExp(
      `^\\{"value":${sumOf(7)},"session_id":108,"evaluationtype_id":2,"responses":null,"progress":[0-9.]+\\}$`,
    ),
  );
  expect(body.value).toBe(sumOf(7));
  await expect(onTop(page).getByText('Examen practico completado correctamente.')).toBeVisible();
  await expect(onTop(page).getByText('16.0')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'exam-success');

  // Back to the session list, where the exam now counts as done.
  await onTop(page).getByRole('button', { name: 'Ir al siguiente tema' }).click();
  await expectRoute(page, 'courseSession');
  await expect(onTop(page).getByRole('button', { name: EXAM, exact: true })).toHaveAccessibleDescription('Completada');

  // Leaving half-way drops the attempt: the same exam opens again on page 1, unanswered.
  await openExam(page);
  await answer(page, RIGHT[0], 1);
  await tile(page, RIGHT[1]).click();
  await page.goBack();
  await expectRoute(page, 'courseSession');
  await openExam(page);
  await expect(shownPage(page).getByRole('heading', { level: 2 })).toHaveText('SIMPLIFICA: 3X + 2X');
  await expect(tile(page, '5x')).not.toHaveAttribute('aria-disabled');
  await expect(next(page)).toHaveCount(0);
  expect(marks).toHaveLength(1);

  // Taken again after it was completed: every answer right, the mark is updated with PATCH.
  for (let i = 0; i < 9; i++) await answer(page, RIGHT[i], i + 1);
  await expectRoute(page, 'success');
  expect(marks.map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual([
    'POST /api/evaluations/course/1',
    'PATCH /api/evaluations/course/update/1',
  ]);
  expect(marks[1].postData()).toMatch(/^\{"value":19\.999999999999996,"session_id":108,"evaluationtype_id":2,/);
  await expect(onTop(page).getByText('20.0')).toBeVisible();
  // The success screen took the exam's place: back is the session list.
  await page.goBack();
  await expectRoute(page, 'courseSession');
});

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the exam screens at ${width}x${height} in ${scheme} appearance`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await toSessionList(page);
      await openExam(page);
      const name = `exam-${width}x${height}-${scheme}`;
      await expectNoSideScroll(page);
      await expectAccessible(page);
      await shot(page, `${name}-question`);

      await tile(page, '6x').click();
      // The button that appears is brought into view, even below the fold of a small phone.
      await expect(next(page)).toBeInViewport();
      await expectAccessible(page);
      await shot(page, `${name}-marked`);
      await next(page).click();
      await answer(page, RIGHT[1], 2);
      await tile(page, RIGHT[2]).click();
      await expect(next(page)).toBeInViewport();
      await settled(page);
      await expectNoSideScroll(page);
      await expectAccessible(page);
      await shot(page, `${name}-html`);
      await next(page).click();
      await expect(shownPage(page).locator('.network-picture-image.is-shown')).toBeVisible();
      await settled(page);
      await expectNoSideScroll(page);
      await expectAccessible(page);
      await shot(page, `${name}-picture`);
    });
  }
}

// Sev03 draws its HTML through the app's one sanitising view; these reach it through the exam pages.
const HOSTILE = [
  '<script>pwn(1)</script>',
  '<img src=x onerror=pwn(2)>',
  '<svg onload=pwn(3)>',
  '<svg><a xlink:href="javascript:pwn(4)"><text x=20 y=20>x</text></a></svg>',
  '<iframe srcdoc="<script>parent.pwn(5)</script>"></iframe>',
  '<a href="javascript:pwn(6)">enlace</a>',
  '<a href="/otra">enlace</a>',
  '<details open ontoggle=pwn(7)><summary>x</summary></details>',
  '<form action="javascript:pwn(8)"><button>enviar</button></form>',
  '<input autofocus onfocus=pwn(9)>',
  '<math><mtext><table><mglyph><style><img src=x onerror=pwn(10)>',
  '<noscript><p title="</noscript><img src=x onerror=pwn(11)>"></p></noscript>',
  '<div onclick=pwn(12)>clic</div>',
  '</p><script>pwn(13)</script><p>',
];

// Recent Chromium reports every inline handler it parses, even in the sanitiser's inert document,
// where nothing can run; the page hooks tell whether anything did.
test.describe('hostile HTML', () => {
  test.use({ allowedViolations: ['img-src', 'script-src-attr'] });

  test('hostile HTML in an exam slide runs nothing and follows nothing', async ({ page }) => {
    const contents = [
      HOSTILE.join(''),
      HOSTILE.map((v) => `<p>antes ${v} después</p>`).join(''),
      `<ul>${HOSTILE.map((v) => `<li>${v}</li>`).join('')}</ul>`,
    ];
    const slides = contents.map((content, i) => ({
      id: i + 1,
      component: 'sev03',
      body: JSON.stringify({
        question: `Pregunta ${i + 1}`,
        content,
        choices: ['A', 'B', 'C', 'D'].map((label, c) => ({ label, options: { correct: c === 0 } })),
      }),
      session_id: 108,
    }));
    await page.route('**/api/sessions/108', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { id: 108, slides } }) }),
    );
    await page.addInitScript(() => {
      const w = window as unknown as { hits: string[]; pwn: (n: number) => void };
      w.hits = [];
      w.pwn = (n) => w.hits.push(`pwn ${n}`);
    });
    await toSessionList(page);
    await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
    const address = page.url();
    for (let i = 1; i <= 3; i++) {
      await expect(shownPage(page).getByText(`Página ${i} de 3`)).toBeVisible();
      const html = shownPage(page).locator('.exam-html');
      const unsafe = await html.evaluate((box) => {
        const found: string[] = [];
        for (const el of box.querySelectorAll('*')) {
          if (['script', 'iframe', 'form', 'style', 'object', 'embed'].includes(el.localName)) found.push(el.localName);
          for (const a of el.attributes)
            if (a.name.startsWith('on') || /javascript:/i.test(a.value)) found.push(a.name);
          for (const type of ['click', 'mouseover', 'focus', 'toggle'])
            el.dispatchEvent(new Event(type, { bubbles: true }));
          if (el instanceof HTMLAnchorElement) el.click();
        }
        return found;
      });
      expect(unsafe).toEqual([]);
      await tile(page, 'A').click();
      await next(page).click();
    }
    await expectRoute(page, 'success');
    expect(await page.evaluate(() => (window as unknown as { hits: string[] }).hits)).toEqual([]);
    expect(address).toBe(page.url());
  });
});

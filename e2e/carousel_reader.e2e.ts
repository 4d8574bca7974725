/*
 * Reads the course carousel through the browser's accessibility tree, before and after an arrow
 * key, to check that the reading order starts at the top card while each card keeps its own
 * number.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onTop, signInFromStart } from './steps';

/** The carousel's cards as the browser hands them to a screen reader (TalkBack reads the same tree), in order. */
async function readOut(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  // The tree comes as a flat list whose nodes name their children by id, so the walk looks each
  // one up here.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const group = nodes.find((n) => n.role?.value === 'group' && n.name?.value === 'Mis Cursos');
  expect(group).toBeDefined();
  const read: string[] = [];
  const walk = (id: string) => {
    const node = byId.get(id)!;
    // An ignored node is not read out, but its children are still walked.
    if (node.role?.value === 'button' && !node.ignored) read.push(`${node.name?.value}, ${node.description?.value}`);
    for (const child of node.childIds ?? []) walk(child);
  };
  walk(group!.nodeId);
  await cdp.detach();
  return read;
}

test('a screen reader starts the carousel with the card on top, and each card says its place', async ({ page }) => {
  await signInFromStart(page);
  await expect(onTop(page).locator('.card-swiper-slide')).toHaveCount(3);
  const top = onTop(page).locator('.card-swiper-top .card-swiper-card');
  await expect(top).toHaveAccessibleName('Matemática');
  await expect(top).toHaveAccessibleDescription('1 de 3');
  expect(await readOut(page)).toEqual(['Matemática, 1 de 3', 'Comunicación, 2 de 3', 'Ciencia y Tecnología, 3 de 3']);

  await top.focus();
  await page.keyboard.press('ArrowRight');
  // The locator resolves afresh, so it now finds the new top card. Waiting for its name matters
  // because readOut takes a single snapshot and never retries.
  await expect(top).toHaveAccessibleName('Comunicación');
  expect(await readOut(page)).toEqual(['Comunicación, 2 de 3', 'Ciencia y Tecnología, 3 de 3', 'Matemática, 1 de 3']);
});

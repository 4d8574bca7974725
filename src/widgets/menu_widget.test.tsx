/*
 * Draws the bottom bar in the test app over stores filled per case, then checks which item is
 * highlighted and what a tap does: the index it stores, the route it pushes or the link it opens.
 * Each test loads the stores before drawing, because the bar reads its highlight while it is
 * drawn.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setLinkOpener } from '../platform/link_opener';
import { MenuBar } from '../preferencias/menu_bar';
import { loadTestStores } from '../testing/test_stores';
import { settings } from '../settings';
import { renderInApp } from '../testing/test_app';
import { MenuWidget } from './menu_widget';

/**
 * The returned array is the one the opener pushes into, so it fills as links are opened; call this
 * before the tap.
 */
function fakeOpener() {
  const opened: string[] = [];
  setLinkOpener({ open: async (url) => void opened.push(url) });
  return opened;
}

/**
 * A missing button makes getByRole throw, and the order of the names is the order of the stored
 * indexes.
 */
const items = () => ['Inicio', 'Chat con el tutor', 'Menú'].map((name) => screen.getByRole('button', { name }));

describe('MenuWidget', () => {
  it.each([
    [0, 'i:0'],
    [1, 'i:1'],
    [2, 'i:2'],
    [0, undefined],
  ])('highlights item %i when the store holds %s', async (index, stored) => {
    await loadTestStores(stored === undefined ? {} : { optionColor: stored });
    renderInApp(() => <MenuWidget />);
    // Comparing the whole row also proves that no second item is lit: index 1 expects false, true,
    // false.
    expect(items().map((b) => b.classList.contains('is-selected'))).toEqual([0, 1, 2].map((i) => i === index));
  });

  it.each([
    ['Inicio', 0, ['test', 'cursos']],
    ['Menú', 2, ['test', 'menu']],
  ])('"%s" stores %i and pushes its route, even when it is already highlighted', async (name, index, stack) => {
    await loadTestStores({ optionColor: `i:${index}` });
    const { routeNames } = renderInApp(() => <MenuWidget />);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(new MenuBar().optionColor).toBe(index);
    expect(routeNames()).toEqual(stack);
  });

  it('the chat item stores 1, hands the tutor link over unchanged and stays where it is', async () => {
    await loadTestStores();
    const opened = fakeOpener();
    const { routeNames } = renderInApp(() => <MenuWidget />);
    await userEvent.click(screen.getByRole('button', { name: 'Chat con el tutor' }));
    expect(new MenuBar().optionColor).toBe(1);
    expect(opened).toEqual([settings.tutorChatLink]);
    expect(routeNames()).toEqual(['test']);
    // The tap does not redraw the bar: its highlight changes on the next draw.
    expect(items()[0]).toHaveClass('is-selected');
  });

  it('acts on the value read back from the store, not on the index tapped', async () => {
    const { menu } = await loadTestStores();
    const written: number[] = [];
    vi.spyOn(menu, 'optionColor', 'set').mockImplementation((v) => void written.push(v));
    // Tapping index 0 writes 0, but the getter answers 2, so the widget pushes 'menu' instead of
    // 'cursos'.
    vi.spyOn(menu, 'optionColor', 'get').mockReturnValue(2);
    const { routeNames } = renderInApp(() => <MenuWidget />);
    await userEvent.click(screen.getByRole('button', { name: 'Inicio' }));
    expect(written).toEqual([0]);
    expect(routeNames()).toEqual(['test', 'menu']);
  });
});

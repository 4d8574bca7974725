/*
 * Checks the initial values of `IndexStore` and the order in which its setters store a value, move
 * the pager and notify.
 */
import { describe, expect, it } from 'vitest';
import { IndexStore } from './index_store';

describe('IndexStore', () => {
  it('starts from the initial values', () => {
    const s = new IndexStore();
    expect([s.indexPage, s.stateMarket, s.noteFinal, s.numberMarket]).toEqual([0, true, 0, 5]);
    expect(s.styleCorrect).toEqual({ color: '#109BAA', fontSize: 18 });
    expect(s.styleWrong).toEqual({ color: '#D92222', fontSize: 18 });
  });

  it('moves the bound pager in 250 ms before telling observers, also to the page on show', () => {
    const s = new IndexStore();
    const events: string[] = [];
    s.pageController.bind((page, ms) => events.push(`move ${page} ${ms}`));
    s.subscribe(() => events.push(`notify ${s.indexPage}`));
    s.indexPage = 1;
    // Setting the same page again still moves and notifies, while `stateMarket` below only
    // notifies.
    s.indexPage = 1;
    s.stateMarket = false;
    expect(events).toEqual(['move 1 250', 'notify 1', 'move 1 250', 'notify 1', 'notify 1']);
  });

  it('remembers the page asked for before a pager binds', () => {
    const s = new IndexStore();
    s.indexPage = 3;
    expect(s.pageController.page).toBe(3);
  });

  it('keeps the exact running sum of its real additions', () => {
    const s = new IndexStore();
    for (let i = 0; i < 9; i++) s.noteFinal = s.noteFinal + 20.0 / 9;
    // Nine additions of 20/9 fall just short of 20 in floating point, and the store must not round
    // the sum.
    expect(s.noteFinal).toBe(19.999999999999996);
  });
});

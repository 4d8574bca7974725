/*
 * Checks the header's heading and back button, and how a scroll position becomes a collapse
 * fraction and a pinned flag. The scroll cases set the position by hand, fire the event and wait a
 * frame before reading the result.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CollapsingHeader } from './collapsing_header';
import { KitLanguageContext } from './kit_texts';

/**
 * The inline overflowY is what the header looks for when it climbs to its scrolling ancestor;
 * without it no scroll listener is attached.
 */
function inScroller(onBack?: () => void) {
  render(
    <KitLanguageContext.Provider value="es">
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 300 }}>
        <CollapsingHeader title="Álgebra" background={<img alt="" src="x.png" />} onBack={onBack} />
        <div style={{ height: 2000 }} />
      </div>
    </KitLanguageContext.Provider>,
  );
  return screen.getByTestId('scroller');
}

const collapse = () =>
  (document.querySelector('.collapsing-header') as HTMLElement).style.getPropertyValue('--collapse');

describe('CollapsingHeader', () => {
  it('shows the title as the heading and a back arrow named by the kit', async () => {
    const onBack = vi.fn();
    inScroller(onBack);
    expect(screen.getByRole('heading', { level: 1, name: 'Álgebra' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  // The header collapses over 200 - 56 = 144 pixels, so 72 / 144 gives 0.500, and 900 is clamped
  // to 1.
  it.each([
    [0, '0.000', false],
    [72, '0.500', false],
    [144, '1.000', true],
    [900, '1.000', true],
  ])('scrolled by %i it is %s of the way to its pinned bar (pinned: %s)', async (top, expected, pinned) => {
    const scroller = inScroller();
    scroller.scrollTop = top;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      // This frame is requested after the header's own, so its callback runs once the header has
      // updated.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    expect(collapse()).toBe(expected);
    // the title keeps to one line only once the bar is pinned
    expect(document.querySelector('.collapsing-header')!.hasAttribute('data-pinned')).toBe(pinned);
  });
});

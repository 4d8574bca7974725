import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTestStores } from './testing/test_stores';
import { main } from './main_views';
import { renderWelcome } from './prerender';

// The page as the build writes it: the welcome screen's markup already in the root.
function builtPage(): HTMLElement {
  document.body.innerHTML = `<div id="root">${renderWelcome()}</div>`;
  return document.getElementById('root')!;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the prerendered welcome screen', () => {
  it('is the welcome screen as the app draws it', () => {
    const root = builtPage();
    expect(root.querySelector('[data-route="home"] h1')?.textContent).toBe('Bienvenido a BRENVO');
    expect(screen.getByRole('button', { name: 'Comenzar' })).toBeInTheDocument();
  });

  // React's development build reports every difference between the markup and its own first draw.
  it('is taken over by React as it stands, with no mismatch, and Comenzar then opens the login', async () => {
    await loadTestStores({ auth: 's:login' });
    const root = builtPage();
    const heading = root.querySelector('h1');
    const complaints = vi.spyOn(console, 'error');
    await act(() => main());
    expect(complaints).not.toHaveBeenCalled();
    expect(root.querySelector('h1')).toBe(heading);
    await userEvent.click(screen.getByRole('button', { name: 'Comenzar' }));
    expect(root.querySelector('.route:not([hidden])')?.getAttribute('data-route')).toBe('login');
  });

  it('gives way to the course list when a sign-in is stored', async () => {
    await loadTestStores({ auth: 's:authentificate' });
    const root = builtPage();
    await act(() => main());
    expect([...root.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route'))).toEqual(['cursos']);
    expect(root.querySelector('.home-page')).toBeNull();
  });
});

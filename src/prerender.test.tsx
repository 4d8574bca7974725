import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_TEMPLATE_ID } from './first_paint/first_paint';
import { startGuard } from './first_paint/start_guard';
import { loadTestStores } from './testing/test_stores';
import { main } from './main_views';
import { renderLogin, renderWelcome } from './prerender';

const bloc = vi.hoisted(() => ({ getLogin: vi.fn() }));
// Every root the app makes, to be taken down after each test: work it left waiting (the marks' code
// once the screen is shown) would otherwise run after the page has gone.
const roots = vi.hoisted(() => [] as { unmount(): void }[]);
vi.mock('react-dom/client', async (original) => {
  const client = await original<typeof import('react-dom/client')>();
  const kept = <R extends { unmount(): void }>(root: R) => (roots.push(root), root);
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => kept(client.createRoot(...args)),
    hydrateRoot: (...args: Parameters<typeof client.hydrateRoot>) => kept(client.hydrateRoot(...args)),
  };
});
vi.mock('./bloc/user_bloc', () => ({
  UserBloc: class {
    getLogin = bloc.getLogin;
  },
}));

// The page as the build writes it: the welcome screen's markup already in the root.
function builtPage(): HTMLElement {
  document.body.innerHTML = `<div id="root">${renderWelcome()}</div>`;
  return document.getElementById('root')!;
}

afterEach(() => {
  act(() => roots.splice(0).forEach((root) => root.unmount()));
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

describe('the login screen the page draws for a tap made before the code is up', () => {
  // The page as the build writes it, with its inline script run.
  async function builtPageWithLogin(): Promise<HTMLElement> {
    document.body.innerHTML =
      `<div id="root">${renderWelcome()}</div>` +
      `<template id="${LOGIN_TEMPLATE_ID}">${await renderLogin()}</template>`;
    startGuard({ signedInModules: [], signedInStyles: [], guestModules: [] });
    return document.getElementById('root')!;
  }

  it("takes the welcome screen's place at the tap, and React takes it over with what was typed and tapped", async () => {
    bloc.getLogin.mockReset().mockReturnValue(new Promise(() => undefined));
    await loadTestStores({ auth: 's:login' });
    const root = await builtPageWithLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Comenzar' }));
    expect([...root.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route'))).toEqual(['login']);
    const email = screen.getByLabelText<HTMLInputElement>('Correo electrónico');
    await userEvent.type(email, 'ana@brenvo.test');
    await userEvent.type(screen.getByLabelText('Contraseña'), 'secreto');
    await userEvent.click(screen.getByRole('button', { name: 'INGRESAR' }));
    expect(bloc.getLogin).not.toHaveBeenCalled();

    const complaints = vi.spyOn(console, 'error');
    await act(() => main());
    expect(complaints).not.toHaveBeenCalled();
    // the same field, its text kept through the draws that follow the replayed tap
    expect(screen.getByLabelText('Correo electrónico')).toBe(email);
    await waitFor(() => expect(bloc.getLogin).toHaveBeenCalledTimes(1));
    expect(bloc.getLogin).toHaveBeenCalledWith('ana@brenvo.test', 'secreto');
    expect(screen.getByRole('button', { name: 'INGRESANDO' })).toBeInTheDocument();
    expect(email.value).toBe('ana@brenvo.test');
    // the password stays out of the page's markup
    expect(root.innerHTML).not.toContain('secreto');
  });

  it('is left alone by a tap elsewhere, and a page held for a stored sign-in never shows it', async () => {
    await loadTestStores({ auth: 's:login' });
    const root = await builtPageWithLogin();
    await userEvent.click(screen.getByRole('heading', { name: 'Bienvenido a BRENVO' }));
    expect(root.querySelector('[data-route="home"]')).not.toBeNull();
    document.documentElement.classList.add('brenvo-hold');
    try {
      await userEvent.click(screen.getByRole('button', { name: 'Comenzar' }));
      expect(root.querySelector('[data-route="home"]')).not.toBeNull();
    } finally {
      document.documentElement.classList.remove('brenvo-hold');
    }
  });
});

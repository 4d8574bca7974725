import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadedBytes } from '../downloads/downloads';
import { loadTestStores } from '../testing/test_stores';
import { fakeModalDialogs, renderInApp } from '../testing/test_app';
import { closeAllDialogs } from '../ui/dialog';
import { MenuPage } from './menu_page';

// What the student's downloads take on the device; none unless a test says so.
vi.mock('../downloads/downloads', async (actual) => ({
  ...(await actual<typeof import('../downloads/downloads')>()),
  downloadedBytes: vi.fn(),
}));
beforeEach(() => void vi.mocked(downloadedBytes).mockReturnValue(0));

const SIGNED_IN = {
  auth: 's:authentificate',
  name: 's:Ana María',
  pathImage: 's:users/ana.png',
  registeredId: 'i:15',
  optionColor: 'i:2',
  progress: 'r:37.5',
  sessionId: 'i:9',
};

describe('MenuPage', () => {
  it('shows the picture, the display name and the entries in order, "Mis descargas" after "Salir"', async () => {
    await loadTestStores(SIGNED_IN, { token: 'tok' });
    renderInApp(() => <MenuPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(' Ana María');
    const entries = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(entries).toEqual(['Contraseña', 'Mis Pagos', 'Mis Notas y avance', 'Salir', 'Mis descargas']);
    expect(document.querySelector('img[src="https://img.brenvo.test/storage/users/ana.png"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Menú' })).toHaveClass('is-selected');
  });

  it.each([
    ['Contraseña', 'clave'],
    ['Mis Pagos', 'pago'],
    ['Mis Notas y avance', 'curseOpcions'],
    ['Mis descargas', 'misDescargas'],
  ])('"%s" pushes "%s" without an argument', async (label, route) => {
    await loadTestStores(SIGNED_IN);
    const { nav, routeNames } = renderInApp(() => <MenuPage />, { beneath: ['cursos'] });
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(routeNames()).toEqual(['cursos', 'test', route]);
    expect(nav.top?.arg).toBeUndefined();
  });

  it('"Salir" clears the six values in order, then puts "login" in place of the whole stack', async () => {
    const { auth, menu, course } = await loadTestStores(SIGNED_IN, { token: 'tok' });
    const order: string[] = [];
    for (const key of ['token', 'registeredId', 'auth', 'pathImage', 'name'] as const) {
      vi.spyOn(auth, key, 'set').mockImplementation(() => void order.push(key));
    }
    vi.spyOn(menu, 'optionColor', 'set').mockImplementation(() => void order.push('optionColor'));
    const { routeNames } = renderInApp(() => <MenuPage />, { beneath: ['cursos', 'courseWeek'] });
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    expect(order).toEqual(['token', 'registeredId', 'auth', 'pathImage', 'name', 'optionColor']);
    expect(routeNames()).toEqual(['login']);
    vi.restoreAllMocks();
    expect(course.progress).toBe(37.5);
    expect(course.sessionId).toBe(9);
  });

  it('after "Salir" the stores read as signed out, so a restart opens the welcome screen', async () => {
    const { auth, menu, prefs, credentials } = await loadTestStores(SIGNED_IN, { token: 'tok' });
    renderInApp(() => <MenuPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    await act(async () => undefined);
    expect([auth.token, auth.registeredId, auth.auth, auth.pathImage, auth.name, menu.optionColor]).toEqual([
      '',
      0,
      'home',
      '',
      '',
      0,
    ]);
    expect(prefs.data.get('auth')).toBe('s:login');
    expect(credentials.data.get('token')).toBe('');
  });

  describe('with downloads on the phone', () => {
    beforeEach(() => {
      fakeModalDialogs();
      return () => closeAllDialogs();
    });

    it.each<[string, number | Promise<number>]>([
      ['known at once', 12_400_000],
      ['read from the device', Promise.resolve(12_400_000)],
    ])('"Salir" first says they will be deleted, with their size (%s)', async (_, bytes) => {
      vi.mocked(downloadedBytes).mockReturnValue(bytes);
      const { auth } = await loadTestStores(SIGNED_IN, { token: 'tok' });
      const { routeNames } = renderInApp(() => <MenuPage />, { beneath: ['cursos'] });
      await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveAccessibleDescription('Al salir se borrarán tus descargas (12,4 MB).');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Salir', 'Cancelar']);

      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      expect(routeNames()).toEqual(['cursos', 'test']);
      expect(auth.token).toBe('tok');

      await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Salir' }));
      expect(routeNames()).toEqual(['login']);
      expect(auth.token).toBe('');
    });
  });
});

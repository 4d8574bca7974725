import { act, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadTestStores } from './testing/test_stores';
import { setPreferenceStore } from './platform/preference_store';
import { main } from './main_views';

// Unmounted at the end of each test, so the prefetch timer and lazy screens stop with it.
async function start(): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  onTestFinished(() => {
    act(() => root.unmount());
    host.remove();
  });
  await act(() => main(root));
  return host;
}

describe('start-up', () => {
  it('opens the course list when signed in, else the welcome screen', async () => {
    await loadTestStores({ auth: 's:authentificate' });
    let host = await start();
    expect(host.querySelector('[data-route]')?.getAttribute('data-route')).toBe('cursos');
    expect(document.title).toBe('Brenvo App');

    await loadTestStores({ auth: 's:login' });
    host = await start();
    expect(host.querySelector('[data-route]')?.getAttribute('data-route')).toBe('home');
  });

  it('shows a retry when the stores cannot be read, and starts once they can', async () => {
    const { prefs } = await loadTestStores();
    prefs.failReads = true;
    setPreferenceStore(prefs);
    const { resetPrefsHandle } = await import('./preferencias/prefs_handle');
    resetPrefsHandle();
    const host = await start();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    prefs.failReads = false;
    await act(async () => {
      screen.getByRole('button', { name: 'Reintentar' }).click();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(host.querySelector('[data-route]')?.getAttribute('data-route')).toBe('home');
  });
});

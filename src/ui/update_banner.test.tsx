/*
 * Drives the banner through a fake service worker registration, from no update to a waiting one,
 * then either taking it or putting it away. The watcher must be given the fake before the worker's
 * state changes are played.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { watchForUpdates } from '../platform/app_update';
import { fakeRegistration } from '../testing/fake_service_worker';
import { UpdateBanner } from './update_banner';

describe('UpdateBanner', () => {
  it('shows nothing until a new version waits, then "Hay una versión nueva." whose "Actualizar" starts it', async () => {
    const reload = vi.fn();
    const fake = fakeRegistration(true);
    watchForUpdates(fake.registration, fake.container);
    render(<UpdateBanner win={{ location: { reload } } as unknown as Window} />);
    const region = screen.getByRole('status');
    // The status region is there before its message, so that screen readers notice the text
    // arriving.
    expect(region).toBeEmptyDOMElement();

    act(() => {
      fake.found();
      fake.become('installed');
    });
    expect(region).toHaveTextContent('Hay una versión nueva.');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(fake.worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The worker's takeover is played by hand; by then the page must have reloaded exactly once.
    act(() => void fake.events.dispatchEvent(new Event('controllerchange')));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('can be put away, which leaves the new version for the next start', async () => {
    const fake = fakeRegistration(true);
    watchForUpdates(fake.registration, fake.container);
    render(<UpdateBanner />);
    act(() => {
      fake.found();
      fake.become('installed');
    });
    // The name is English because no language provider surrounds the banner here.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(fake.worker.postMessage).not.toHaveBeenCalled();
  });
});

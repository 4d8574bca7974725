import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SERVICE_WORKER_URL } from './service_worker';

/** A window whose service-worker container answers from a script. */
function fakeWindow({ waiting = false, controlled = true, refuse = false } = {}) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const worker = { postMessage: vi.fn() };
  container.controller = controlled ? {} : null;
  container.register = vi.fn(async () => {
    if (refuse) throw new DOMException('no', 'SecurityError');
    return { waiting: waiting ? worker : null };
  });
  const reload = vi.fn();
  const win = {
    navigator: { serviceWorker: container },
    document: { readyState: 'complete' },
    location: { reload },
    addEventListener: vi.fn(),
  } as unknown as Window;
  return { win, container, worker, reload };
}

describe('registerServiceWorker', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('installs the worker of our origin for the whole app; a plain start reloads nothing', async () => {
    const { win, container, reload } = fakeWindow();
    registerServiceWorker(win);
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' }));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });

  it('a version left waiting by an earlier run takes over at this start, which then restarts on it', async () => {
    const { win, container, worker, reload } = fakeWindow({ waiting: true });
    registerServiceWorker(win);
    await vi.waitFor(() => expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }));
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a first install, a refused one and the native shells leave the page as it is', async () => {
    const first = fakeWindow({ waiting: true, controlled: false });
    registerServiceWorker(first.win);
    const refused = fakeWindow({ refuse: true });
    registerServiceWorker(refused.win);
    await vi.waitFor(() => expect(refused.container.register).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(first.worker.postMessage).not.toHaveBeenCalled();
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const phone = fakeWindow();
    registerServiceWorker(phone.win);
    expect(phone.container.register).not.toHaveBeenCalled();
  });
});

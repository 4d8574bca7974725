import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SERVICE_WORKER_URL } from './service_worker';

/** A window whose service-worker container answers from a script. */
function fakeWindow({ waiting = false, controlled = true, refuse = false, answer = true } = {}) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const worker = { postMessage: vi.fn() };
  container.controller = controlled ? {} : null;
  container.register = vi.fn(async () => {
    if (refuse) throw new DOMException('no', 'SecurityError');
    return answer ? { waiting: waiting ? worker : null, addEventListener: vi.fn() } : undefined;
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
    await registerServiceWorker(win);
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });

  it('a version left waiting by an earlier run takes over at this start, which then restarts on it', async () => {
    const { win, container, worker, reload } = fakeWindow({ waiting: true });
    await registerServiceWorker(win);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a first install, a refused or unanswered one and the native shells leave the page as it is', async () => {
    const first = fakeWindow({ waiting: true, controlled: false });
    await registerServiceWorker(first.win);
    expect(first.worker.postMessage).not.toHaveBeenCalled();
    const refused = fakeWindow({ refuse: true });
    await expect(registerServiceWorker(refused.win)).resolves.toBeUndefined();
    // an automated browser may answer nothing at all
    const blocked = fakeWindow({ answer: false });
    await expect(registerServiceWorker(blocked.win)).resolves.toBeUndefined();
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const phone = fakeWindow();
    await registerServiceWorker(phone.win);
    expect(phone.container.register).not.toHaveBeenCalled();
  });
});

/*
 * Runs the registration code against a hand-built window, so a case decides what the browser
 * answers and when. A case describes the page to `fakeWindow`, awaits `registerServiceWorker`,
 * then plays later moments by dispatching `controllerchange` or `online`, or by settling `ready`.
 * The first suite looks at calls to `register`, `postMessage` and `reload`; the second at what
 * `appCode` answers. Two things outlive a case, the `Capacitor` global and the module's finding
 * about the app's code, so the `afterEach` hooks undo them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appCode,
  registerServiceWorker,
  resetAppCodeForTests,
  SERVICE_WORKER_URL,
  watchAppCode,
} from './service_worker';

/** A window whose service-worker container answers from a script. */
function fakeWindow({ waiting = false, controlled = true, refuse = false, answer = true, active = true } = {}) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const worker = { postMessage: vi.fn() };
  container.controller = controlled ? {} : null;
  // The promise executor runs at once, so by the time the object is returned `activated` is the
  // real resolver and not this placeholder.
  let activated = () => undefined as void;
  container.ready = new Promise<void>((resolve) => (activated = resolve));
  // One object answers each `register` call of a window, so a test can set `active` on it and the
  // next retry sees the change.
  const registration = {
    waiting: waiting ? worker : null,
    active: active ? {} : null,
    addEventListener: vi.fn(),
    update: vi.fn(async () => undefined),
  };
  container.register = vi.fn(async () => {
    // A refusal goes through the catch in `register`, while an empty answer resolves normally;
    // both must end as an undefined registration.
    if (refuse) throw new TypeError('An unknown error occurred when fetching the script.');
    return answer ? registration : undefined;
  });
  const reload = vi.fn();
  // `readyState` is already complete, otherwise registration would wait for a `load` event that
  // nobody dispatches. Timers set through this window never fire.
  const win = Object.assign(new EventTarget(), {
    navigator: { serviceWorker: container },
    document: Object.assign(new EventTarget(), { readyState: 'complete', visibilityState: 'visible' }),
    location: { reload },
    setInterval: vi.fn(),
    clearInterval: vi.fn(),
  }) as unknown as Window;
  return { win, container, worker, reload, registration, activated };
}

const backOnline = async (win: Window) => {
  win.dispatchEvent(new Event('online'));
  // The `online` listener starts its retry without returning a promise, so one timer turn lets
  // that retry finish before the test asserts.
  await new Promise((r) => setTimeout(r));
};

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
    // The message alone must not reload: the page restarts only once the new worker controls it.
    // The second `controllerchange` below proves the listener fires once.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a first install cut short by the connection is tried again each time the network is back, until it is in place', async () => {
    const { win, container, registration } = fakeWindow({ controlled: false, active: false });
    await registerServiceWorker(win);
    expect(container.register).toHaveBeenCalledTimes(1);
    await backOnline(win);
    expect(container.register).toHaveBeenCalledTimes(2);
    // Calls so far: one at start, one on the first return of the network. The next return finds an
    // active worker and stops listening, so the last one adds nothing and the total is 3.
    registration.active = {};
    await backOnline(win);
    await backOnline(win);
    expect(container.register).toHaveBeenCalledTimes(3);

    // a worker that could not even be fetched is asked for again too
    const offline = fakeWindow({ refuse: true, controlled: false });
    await registerServiceWorker(offline.win);
    await backOnline(offline.win);
    expect(offline.container.register).toHaveBeenCalledTimes(2);
  });

  it('an installed copy is not asked for again when the network comes back', async () => {
    const { win, container } = fakeWindow();
    await registerServiceWorker(win);
    await backOnline(win);
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  it('a first install, a refused or unanswered one and the native shells leave the page as it is', async () => {
    // With no controller there is no running version to replace, so even a waiting worker gets no
    // message.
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

describe("whether the app's code is kept for a start with no connection", () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    // Once found, 'kept' is never replaced by another answer, so without this reset it would hide
    // the 'not kept' and 'unknown' rows.
    resetAppCodeForTests();
  });

  it.each([
    ['a page a worker controls', { controlled: true, active: true }, 'kept'],
    ['a copy already in place', { controlled: false, active: true }, 'kept'],
    ['a registration refused, as in a private mode', { controlled: false, refuse: true }, 'not kept'],
    ['a registration answered with nothing', { controlled: false, answer: false }, 'not kept'],
    ['a first install still under way', { controlled: false, active: false }, 'unknown'],
  ])('%s: %s', async (_, page, code) => {
    // The first row is settled by the controller alone; the others fall through to what the
    // registration reported. In the last row `ready` never settles, which leaves 'unknown'.
    const { win } = fakeWindow(page);
    await registerServiceWorker(win);
    expect(appCode(win)).toBe(code);
  });

  it('is known once a first install is in place, and watchers are told', async () => {
    const { win, activated } = fakeWindow({ controlled: false, active: false });
    const told = vi.fn();
    const unwatch = watchAppCode(told);
    await registerServiceWorker(win);
    // `registration.active` stays null here, so 'kept' can only come from `ready`, whose callback
    // runs later; hence the wait.
    activated();
    await vi.waitFor(() => expect(appCode(win)).toBe('kept'));
    expect(told).toHaveBeenCalled();
    unwatch();
  });

  it('is kept in the native shells, and not kept where there are no service workers', () => {
    const bare = Object.assign(new EventTarget(), { navigator: {} }) as unknown as Window;
    expect(appCode(bare)).toBe('not kept');
    // The same window now answers differently because the platform is checked before service
    // workers are looked for.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(appCode(bare)).toBe('kept');
  });
});

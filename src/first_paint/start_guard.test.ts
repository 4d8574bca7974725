/*
 * Runs the page's start script against the test document and checks what it leaves there: classes
 * on the root element, script and link tags in the head, the kept tap, the messages drawn on the
 * login form and the requests sent. Sign-in state is written through the app's own stores, and the
 * script reads it back from localStorage. The script changes the shared document and window, so
 * what one start leaves behind has to be undone before the next test. The request tests replace
 * fetch, then let the REST client ask for the same addresses, which covers both ends of the
 * hand-over through EARLY_ANSWERS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexApi, setTransport } from '../api/index';
import { EARLY_ANSWERS } from '../core/early_answers';
import { coursePictureUrl } from '../models/media_urls';
import { NO_DOWNLOADS_KEY } from '../platform/downloads_hint';
import { credentialStore } from '../platform/credential_store';
import { WebPreferenceStore } from '../platform/preference_store';
import { settings } from '../settings';
import { renderLogin } from '../prerender';
import { COLD_CLASS, HOLD_CLASS, releaseFirstPaint, releaseFonts, takeEarlyTap, undoEarlyPress } from './first_paint';
import { startGuard } from './start_guard';

// The page runs the build's compilation of this module as it is parsed; here it runs as written.
const run = (modules: string[] = [], guest: string[] = [], options: { serviceBase?: string } = {}) =>
  startGuard({
    entry: '/assets/index.js',
    entryModules: ['/assets/app.js'],
    signedInModules: modules,
    signedInStyles: [],
    guestModules: guest,
    ...options,
  });
/**
 * Document order here is the order of appending. The attribute gives the address as it was
 * written, where the src property would give it resolved against the page.
 */
const entries = () => [...document.head.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'));
/** Holds the page's frames, to be run one at a time. */
function holdFrames(): { frame(): void; restore(): void } {
  const waiting: FrameRequestCallback[] = [];
  const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => waiting.push(f));
  return {
    // The queue is emptied before its callbacks run, so a callback that asks for another frame is
    // left for the next call. Two nested requests therefore take two calls of frame().
    frame: () => waiting.splice(0).forEach((f) => f(performance.now())),
    restore: () => spy.mockRestore(),
  };
}
const held = () => document.documentElement.classList.contains(HOLD_CLASS);
const cold = () => document.documentElement.classList.contains(COLD_CLASS);
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

afterEach(() => {
  localStorage.clear();
  releaseFonts();
  releaseFirstPaint();
  // The function the script leaves under EARLY_TAP removes its click and submit listeners when
  // called. They sit on the document itself, so emptying the body would not stop them from acting
  // in the next test.
  takeEarlyTap();
  document.head.querySelectorAll('link, script').forEach((l) => l.remove());
  document.body.replaceChildren();
  // A Capacitor object left on the window would send later starts down the native branch, which
  // holds the page without looking at the stored sign-in.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the start guard of the prerendered page', () => {
  it('leaves the welcome screen on show for a visitor, and after a sign-out, the code and the login code asked for once its first frame is shown', async () => {
    const frames = holdFrames();
    try {
      // Nothing is stored under "auth" yet, so the script takes the visitor's branch and leaves
      // the code to afterShown.
      run(['/assets/course.js'], ['/assets/login.js']);
      expect(held()).toBe(false);
      expect([preloads(), entries()]).toEqual([[], []]);
      frames.frame();
      expect([preloads(), entries()]).toEqual([[], []]);
      frames.frame();
      // The login code comes before app.js because the callback preloads the guest modules first
      // and then calls start, which adds the entry's modules and the entry.
      expect(preloads()).toEqual(['/assets/login.js', '/assets/app.js']);
      expect(entries()).toEqual(['/assets/index.js']);
      document.head.querySelectorAll('link, script').forEach((l) => l.remove());
      // A value other than the signed-in one takes the same branch as no value at all, so a
      // sign-out has to give the same result as a first visit.
      await new WebPreferenceStore().write('auth', { kind: 'text', value: 'login' });
      run(['/assets/course.js'], ['/assets/login.js']);
      frames.frame();
      frames.frame();
      expect(held()).toBe(false);
      expect(preloads()).toEqual(['/assets/login.js', '/assets/app.js']);
      expect(entries()).toEqual(['/assets/index.js']);
    } finally {
      frames.restore();
    }
  });

  it('starts the code of a page out of sight, which draws no frame, after half a second, and only once', () => {
    // Only setTimeout is faked. The frames are held by the spy and none is run before the timeout,
    // as on a page that draws nothing.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames = holdFrames();
    try {
      run([], ['/assets/login.js']);
      // The limit is 500 ms: at 499 the head is still empty, and one more millisecond starts the
      // code.
      vi.advanceTimersByTime(499);
      expect(entries()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(entries()).toEqual(['/assets/index.js']);
      // Frames that come late must change nothing. The preload list matters here too: the started
      // flag covers the entry and its modules but not the guest modules, so a callback run twice
      // would list login.js twice.
      frames.frame();
      frames.frame();
      expect(entries()).toEqual(['/assets/index.js']);
      expect(preloads()).toEqual(['/assets/login.js', '/assets/app.js']);
    } finally {
      frames.restore();
      vi.useRealTimers();
    }
  });

  it('lets a first visit paint without the web fonts until the code is in, and a cached start keep them', () => {
    run();
    expect(cold()).toBe(true);
    releaseFonts();
    expect(cold()).toBe(false);
    // answered by the offline copy: the fonts come from it at once
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
    try {
      run();
      expect(cold()).toBe(false);
    } finally {
      // The stub is an own property of navigator, so deleting it is enough to undo it for the
      // tests that follow.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });

  // Written through the app's own store, so a change of its keys or encoding shows here.
  it('holds the page for a stored sign-in and fetches the course screen alongside the entry', async () => {
    await new WebPreferenceStore().write('auth', { kind: 'text', value: 'authentificate' });
    run(['/assets/course.js', '/assets/swiper.js'], ['/assets/login.js']);
    expect(held()).toBe(true);
    expect(entries()).toEqual(['/assets/index.js']);
    // No frame is run here, because the signed-in branch starts the code at once. app.js leads
    // since start runs before the course modules are preloaded, and the login code is not fetched
    // at all.
    expect(preloads()).toEqual(['/assets/app.js', '/assets/course.js', '/assets/swiper.js']);
    // nothing is drawn before the fonts can be asked for
    expect(cold()).toBe(false);
    releaseFirstPaint();
    expect(held()).toBe(false);
  });

  it.each([
    [
      'inside the native shell, whose stores are read later',
      () => {
        (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
      },
    ],
    [
      'when the storage cannot be read',
      () => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          // The getter makes the mere access to localStorage throw, which takes startGuard to its
          // catch block. There it chooses to hold the page, since it cannot tell whether someone
          // is signed in.
          get: () => {
            throw new Error('denied');
          },
        });
      },
    ],
  ])('holds the page %s', (_, arrange) => {
    // Taken before arrange replaces the property, so it can be put back exactly. Where the window
    // has no such property of its own, deleting the stub is what restores it.
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage');
    arrange();
    try {
      run();
    } finally {
      if (storage) Object.defineProperty(window, 'localStorage', storage);
      else delete (window as { localStorage?: unknown }).localStorage;
    }
    expect(held()).toBe(true);
    // the code starts at once: the page shows nothing until it draws
    expect(entries()).toEqual(['/assets/index.js']);
    expect(preloads()).toEqual(['/assets/app.js']);
  });

  it('keeps the button tapped before React is up, and stops keeping once asked', () => {
    document.body.innerHTML = '<div id="root"><button>Comenzar</button></div><button id="outside">x</button>';
    run();
    // This click must not count: only a button inside #root is kept, so the tap returned below has
    // to be the other one.
    document.getElementById('outside')!.click();
    const button = document.querySelector('#root button') as HTMLElement;
    button.click();
    expect(takeEarlyTap()).toBe(button);
    // Asking once has removed the listeners, so this click is not recorded and the second answer
    // is null.
    button.click();
    expect(takeEarlyTap()).toBeNull();
  });
});

describe('a press of INGRESAR on the login screen drawn before the code is up', () => {
  async function loginDrawn(email: string, password: string) {
    document.body.innerHTML = `<div id="root">${await renderLogin()}</div>`;
    run();
    const field = (name: string) => document.querySelector<HTMLInputElement>(`#root input[name=${name}]`)!;
    field('email').value = email;
    field('password').value = password;
    // The snapshot is taken before the press. Typed text lives in the value property and not in
    // the markup, so it does not show in innerHTML and cannot disturb the comparison after the
    // undo.
    const drawn = document.getElementById('root')!.innerHTML;
    document.querySelector<HTMLButtonElement>('#root button[type=submit]')!.click();
    return { field, drawn };
  }
  const messages = () => [...document.querySelectorAll('.text-field-error')].map((p) => p.textContent);
  const label = () => document.querySelector('#root button[type=submit]')!.textContent;

  // Each row gives the two typed values, the messages, the focused field and the button's label.
  // In the second row the email is filled and skipped, so the password is the first empty field:
  // it gets the focus and the label stays. In the third no field is empty, so only the label
  // changes.
  it.each([
    ['', '', ['Por favor. Ingresa un correo', 'Por favor. Ingresa tu contraseña'], 'email', 'INGRESAR'],
    ['ana@brenvo.test', '', ['Por favor. Ingresa tu contraseña'], 'password', 'INGRESAR'],
    ['ana@brenvo.test', 'clave', [], undefined, 'INGRESANDO'],
  ])('with %j and %j shows what the press shows once the code is up', async (email, password, shown, focused, text) => {
    const { field, drawn } = await loginDrawn(email, password);
    expect(messages()).toEqual(shown);
    expect(
      document.activeElement === document.body ? undefined : (document.activeElement as HTMLInputElement).name,
    ).toBe(focused);
    expect(label()).toBe(text);
    for (const name of ['email', 'password']) {
      // The message is looked up through aria-describedby, which proves that each one is tied to
      // its own input, and that a filled field points to none.
      const input = field(name);
      const message = input.getAttribute('aria-describedby');
      expect(message === null ? undefined : document.getElementById(message)?.textContent).toBe(
        input.value === ''
          ? name === 'email'
            ? 'Por favor. Ingresa un correo'
            : 'Por favor. Ingresa tu contraseña'
          : undefined,
      );
    }
    // What React takes over is the markup it drew, the typed text aside.
    undoEarlyPress(document.getElementById('root')!);
    expect(document.getElementById('root')!.innerHTML).toBe(drawn);
    // Undoing the drawing must not lose the press itself: the button is still kept as the early
    // tap, to be pressed again when the app can sign in.
    expect(takeEarlyTap()).toBe(document.querySelector('#root button[type=submit]'));
  });

  it('takes a message away once its field is typed into, and a second press draws no second one', async () => {
    const { field } = await loginDrawn('', '');
    // Setting the value from a script fires no event, so the input event that typing would cause
    // is sent by hand.
    field('email').value = 'a';
    field('email').dispatchEvent(new Event('input', { bubbles: true }));
    expect(messages()).toEqual(['Por favor. Ingresa tu contraseña']);
    expect(field('email').getAttribute('aria-invalid')).toBe('false');
    // The second press first removes the messages the earlier one drew, then skips the email,
    // which now holds text, and draws the password's message anew. One message remains, not two.
    document.querySelector<HTMLButtonElement>('#root button[type=submit]')!.click();
    expect(messages()).toEqual(['Por favor. Ingresa tu contraseña']);
  });
});

describe('the course requests of a signed-in start, sent by the page before its code is in', () => {
  const TOKEN = 'token-of-ana';
  const IS_REGISTERED = '/api/registereds/is-registered';
  const json = (text: string, status = 200) =>
    new Response(text, { status, headers: { 'content-type': 'application/json' } });
  // Written as text and not built with JSON.stringify because the script also checks how the id is
  // spelled. Stringify would turn 37.0 into 37 and hide that case.
  const registered = (id: number) => `{"data":{"isRegistered":true,"registeredId":${id}}}`;
  const COURSES = '{"data":[{"id":1,"subject":"Matemática"}]}';

  /** The network as fetch sees it: each call's address and options, answered by path. */
  function network(answer: (path: string) => Response) {
    const calls: { url: string; init: RequestInit | undefined }[] = [];
    // The mock is async, so an answer that is a rejected promise reaches the caller as a failed
    // fetch.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : input.toString();
      calls.push({ url, init });
      return answer(new URL(url).pathname);
    });
    return { calls, paths: () => calls.map((c) => new URL(c.url).pathname), stop: () => spy.mockRestore() };
  }

  async function startSignedIn(token = TOKEN) {
    // Both stores must be written before the run, because the script reads them synchronously as
    // it starts.
    await new WebPreferenceStore().write('auth', { kind: 'text', value: 'authentificate' });
    await credentialStore().write('token', token);
    run([], [], { serviceBase: settings.baseUrl });
  }

  // A zero timeout fires after the promise callbacks already queued, which gives the script's
  // chain of requests time to go on.
  const settled = () => new Promise((r) => setTimeout(r, 0));

  afterEach(() => {
    // Answers still waiting on the window would otherwise be there for the client in the next
    // test.
    delete (window as unknown as Record<string, unknown>)[EARLY_ANSWERS];
    setTransport(undefined);
  });

  it('sends them as the REST client does, in its order, and the client takes their answers instead of asking', async () => {
    const net = network((path) => json(path === IS_REGISTERED ? registered(37) : COURSES));
    try {
      await startSignedIn();
      await settled();
      expect(net.paths()).toEqual([IS_REGISTERED, '/api/courses/my-registered/37']);

      const api = new IndexApi();
      expect((await api.getApi(TOKEN, IS_REGISTERED)).body).toBe(registered(37));
      expect((await api.getApi(TOKEN, '/api/courses/my-registered/37')).body).toBe(COURSES);
      // Still the script's own two calls: the client got both bodies without a request.
      expect(net.calls).toHaveLength(2);

      // taken once: the next asks the service, with exactly what the page sent
      await api.getApi(TOKEN, IS_REGISTERED);
      await api.getApi(TOKEN, '/api/courses/my-registered/37');
      // Calls three and four are the client's own, one and two the script's. Comparing address and
      // options means that a header changed on one side alone fails here.
      expect(net.calls.slice(2)).toEqual(net.calls.slice(0, 2));
    } finally {
      net.stop();
    }
  });

  // Each row stops the chain at another point: isRegistered is false; 37.0 parses to a whole
  // number, but the pattern wants a comma or brace right after the digits; the status is not 200;
  // JSON.parse throws; the fetch itself rejects.
  it.each([
    ['has no course', () => json('{"data":{"isRegistered":false,"registeredId":null}}')],
    [
      'writes the id as a real, which the client refuses',
      () => json('{"data":{"isRegistered":true,"registeredId":37.0}}'),
    ],
    ['is a refusal', () => json(registered(37), 401)],
    ['is not JSON', () => json('<html>')],
    ['never comes', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response],
  ])('asks only whether the student has a course when the answer %s', async (_, answer) => {
    const net = network((path) => (path === IS_REGISTERED ? answer() : json(COURSES)));
    try {
      await startSignedIn();
      await settled();
      expect(net.paths()).toEqual([IS_REGISTERED]);
    } finally {
      net.stop();
    }
  });

  describe("the first card's picture", () => {
    const PATHS = [
      'courses/matematica-card.webp',
      '//evil.test/x.png',
      'https://evil.test/x.png',
      'javascript:alert(1)',
      'ana@evil.test/x.png',
      '\\\\evil.test\\x.png',
    ];

    /** What the page asks for as pictures while it starts, for a first course with this path. */
    async function picturesAsked(path: unknown, noDownloads = true): Promise<string[]> {
      const asked: string[] = [];
      vi.stubGlobal(
        'Image',
        class {
          /**
           * The script only sets src on a new Image, so this setter sees each request. Resolving
           * against the page's address makes relative and absolute forms comparable.
           */
          set src(url: string) {
            asked.push(new URL(url, location.href).href);
          }
        },
      );
      // The second course has a picture too, so asking for more than the first card's would show
      // in the list.
      const courses = JSON.stringify({
        data: [
          { id: 1, path_calendar: path },
          { id: 2, path_calendar: 'b.webp' },
        ],
      });
      const net = network((p) => json(p === IS_REGISTERED ? registered(37) : courses));
      try {
        if (noDownloads) localStorage.setItem(NO_DOWNLOADS_KEY, '1');
        await startSignedIn();
        await settled();
        // The picture is asked for only after the second answer has been read and parsed, so the
        // longer chain is given a second turn.
        await settled();
        return asked;
      } finally {
        net.stop();
        vi.unstubAllGlobals();
      }
    }

    it.each(PATHS)('is asked for where the card would ask for it: %s', async (path) => {
      // The expected address comes from coursePictureUrl instead of being written out, so the two
      // ways of building it must agree, including on the paths for which there is no picture.
      const card = coursePictureUrl(path);
      expect(await picturesAsked(path)).toEqual(card === undefined ? [] : [new URL(card, location.href).href]);
    });

    it('is left to the card on a device not seen without downloads, or for a course without a picture', async () => {
      // This case has to come first: the calls after it store the no-downloads mark, which stays
      // until the storage is cleared at the end of the test.
      expect(await picturesAsked(PATHS[0], false)).toEqual([]);
      expect(await picturesAsked(null)).toEqual([]);
      expect(await picturesAsked(7)).toEqual([]);
    });
  });

  it('hands nothing to another sign-in, and sends nothing for a visitor, without a token or offline', async () => {
    const net = network((path) => json(path === IS_REGISTERED ? registered(37) : COURSES));
    try {
      await startSignedIn();
      await settled();
      // The address matches a waiting answer but the authorization does not, so this goes out as
      // the third call.
      await new IndexApi().getApi('token-of-bea', IS_REGISTERED);
      expect(net.calls.map((c) => (c.init?.headers as Record<string, string>).authorization)).toEqual([
        `Bearer ${TOKEN}`,
        `Bearer ${TOKEN}`,
        'Bearer token-of-bea',
      ]);
      // the answer kept for Ana is dropped, not handed to her later either
      await new IndexApi().getApi(TOKEN, IS_REGISTERED);
      expect(net.calls).toHaveLength(4);

      // With only the token left in storage, the script sees a visitor and sends nothing. The
      // start after it is signed in but has an empty token, which stops it as well, so the count
      // stays at four.
      localStorage.clear();
      await credentialStore().write('token', TOKEN);
      run([], [], { serviceBase: settings.baseUrl });
      await startSignedIn('');
      await settled();
      expect(net.calls).toHaveLength(4);

      // nor on a device that knows it is offline
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      try {
        await startSignedIn();
        await settled();
        expect(net.calls).toHaveLength(4);
      } finally {
        online.mockRestore();
      }
    } finally {
      net.stop();
    }
  });
});

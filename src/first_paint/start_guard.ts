import { fetchAnswer, getHeaders, type FetchedAnswer } from '../api/service_fetch';
import { afterShown } from '../core/after_paint';
import { EARLY_ANSWERS } from '../core/early_answers';
import { coursePictureAt } from '../models/media_urls';
import { webCredentialKey } from '../platform/credential_store';
import { noDownloadsMarked } from '../platform/downloads_hint';
import { encodeText, webPreferenceKey } from '../platform/preference_store';
import { SIGNED_IN_AUTH, TOKEN_KEY } from '../preferencias/authenticate_user';
import { EMAIL_MISSING, PASSWORD_MISSING, SIGNING_IN_LABEL } from '../pages/guest/login_texts';
import { COLD_CLASS, EARLY_PRESS, EARLY_TAP, HOLD_CLASS, LOGIN_TEMPLATE_ID } from './first_paint';

// The page's start script: the build compiles this module, with what it was handed, into an inline
// script of index.html that runs before the body is parsed. Nothing of the app is loaded yet, so it
// takes from the app only constants and small functions, which the build copies into the script.

export interface StartGuardInput {
  /** The app's entry script, and the modules it imports, which the build took out of the page. */
  readonly entry?: string;
  readonly entryModules?: readonly string[];
  /** The course screen's code and styles, fetched alongside the entry on a signed-in start. */
  readonly signedInModules: readonly string[];
  readonly signedInStyles: readonly string[];
  /** The login screen's code, fetched alongside the entry for a visitor. */
  readonly guestModules: readonly string[];
  /** The service's address as the build names it ("" for the page's own origin): sends the course requests early. */
  readonly serviceBase?: string;
}

const IS_REGISTERED = '/api/registereds/is-registered';
const COURSES_OF = '/api/courses/my-registered/';

/**
 * The registration the client, reading the answer of "is-registered", asks the course list for; none
 * where it would ask for none. An id written with a fraction or an exponent is one the client refuses.
 */
function registeredIdIn(text: string): number | undefined {
  const data = (JSON.parse(text) as { data?: { isRegistered?: unknown; registeredId?: unknown } }).data;
  const id = data?.registeredId;
  return data?.isRegistered === true && Number.isSafeInteger(id) && /"registeredId"\s*:\s*-?\d+\s*[,}]/.test(text)
    ? (id as number)
    : undefined;
}

/**
 * The course screen's two requests, sent as the REST client sends them and in its order:
 * "my-registered" only once "is-registered" has answered that the student has one. The answers wait
 * in `EARLY_ANSWERS` for the client to make the same requests.
 */
function sendCourseRequests(serviceBase: string): void {
  const token = localStorage.getItem(webCredentialKey(TOKEN_KEY));
  // A device that knows it is offline sends nothing: the client answers from a download, if there is one.
  if (!token || navigator.onLine === false) return;
  const headers = getHeaders(token);
  const base = serviceBase || location.origin;
  const early: Record<string, { auth: string; answer: Promise<FetchedAnswer> }> = {};
  (window as unknown as Record<string, unknown>)[EARLY_ANSWERS] = early;
  const get = (path: string) => {
    const url = base + path;
    const answer = fetchAnswer('GET', url, headers);
    early[url] = { auth: headers.authorization, answer };
    answer.catch(() => undefined);
    return answer;
  };
  get(IS_REGISTERED)
    .then((registered) => {
      if (registered.status !== 200) return;
      const id = registeredIdIn(new TextDecoder().decode(registered.body));
      if (id === undefined) return;
      get(COURSES_OF + id)
        .then((courses) => {
          // The first card's picture, on a device seen without downloads (which would show their own
          // copy), at the address the card asks for.
          if (courses.status !== 200 || !noDownloadsMarked()) return;
          const list: unknown = (JSON.parse(new TextDecoder().decode(courses.body)) as { data?: unknown }).data;
          const path = Array.isArray(list) && (list[0] as { path_calendar?: unknown } | undefined)?.path_calendar;
          const url = typeof path === 'string' ? coursePictureAt(base, path) : undefined;
          if (url !== undefined) new Image().src = url;
        })
        .catch(() => undefined);
    })
    .catch(() => undefined);
}

/** Keeps what `names` held before the first change, for the app to put back (`undoEarlyPress`). */
function remember(element: Element, names: readonly string[]): void {
  if (element.hasAttribute(EARLY_PRESS)) return;
  const before: Record<string, string | null> = {};
  for (const name of names) before[name] = name === '#text' ? element.textContent : element.getAttribute(name);
  element.setAttribute(EARLY_PRESS, JSON.stringify(before));
}

/**
 * A press of "INGRESAR" on the login screen drawn before the code is up shows what the same press
 * shows once it is: the messages of the empty fields, the first of them focused, or else the waiting
 * label. The sign-in itself is sent when the code is up, which presses the button again.
 */
function showEarlyPress(form: Element): void {
  for (const shown of form.querySelectorAll(`p[${EARLY_PRESS}]`)) shown.remove();
  let first: HTMLInputElement | undefined;
  for (const [name, message] of [
    ['email', EMAIL_MISSING],
    ['password', PASSWORD_MISSING],
  ] as const) {
    const input = form.querySelector<HTMLInputElement>(`input[name=${name}]`);
    const field = input?.closest('.text-field');
    if (!input || !field || input.value !== '') continue;
    first ??= input;
    const id = `${input.id}-error`;
    remember(field, ['class']);
    remember(input, ['aria-invalid', 'aria-describedby']);
    field.classList.add('text-field-invalid');
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', id);
    const shown = document.createElement('p');
    shown.className = 'text-field-error';
    shown.id = id;
    shown.textContent = message;
    shown.setAttribute(EARLY_PRESS, '');
    field.append(shown);
    // Typing into the field takes its message away, as the form does.
    const typed = () => {
      shown.remove();
      field.classList.remove('text-field-invalid');
      input.setAttribute('aria-invalid', 'false');
      input.removeAttribute('aria-describedby');
    };
    input.addEventListener('input', typed, { once: true });
  }
  if (first) {
    first.focus();
    return;
  }
  const button = form.querySelector('button[type=submit]');
  if (button) {
    remember(button, ['#text']);
    button.textContent = SIGNING_IN_LABEL;
  }
}

/** The entry's modules on their way, then the entry itself, as the page's own tags would have started them. */
function startCode(input: StartGuardInput): void {
  preload(input.entryModules ?? [], 'modulepreload');
  if (input.entry === undefined) return;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = input.entry;
  document.head.appendChild(script);
}

function preload(list: readonly string[], rel: string): void {
  for (const href of list) {
    const link = document.createElement('link');
    link.rel = rel;
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

/**
 * Starts the app's code, and fetches the next screen's alongside it, so nothing waits for it after the
 * stores are read: the course screen's for a signed-in start, with its requests, at once; for a visitor
 * the login screen's, once the welcome screen, which needs no code, has been shown. A tap on the welcome
 * screen before React is up is kept, to be played again once it is.
 */
export function startGuard(input: StartGuardInput): void {
  const page = document.documentElement;
  let hold = false;
  let tapped: Element | null = null;
  const keepTap = (e: Event) => {
    const button = (e.target as Element | null)?.closest?.('#root button');
    if (!button) return;
    tapped = button;
    // "Comenzar" on a page on show: the login screen takes the welcome screen's place now; its fields
    // take text as they are, and React takes them over, text and all, once it is up.
    const login = document.getElementById(LOGIN_TEMPLATE_ID) as HTMLTemplateElement | null;
    if (login && button.closest('[data-route=home]') && !page.classList.contains(HOLD_CLASS)) {
      document.getElementById('root')!.replaceChildren(login.content.cloneNode(true));
    }
  };
  // Nothing is sent before the code is up: its button is tapped again once it is.
  const holdSubmit = (e: Event) => {
    const form = (e.target as Element | null)?.closest?.('#root form');
    if (!form) return;
    e.preventDefault();
    if (form.closest('[data-route=login]')) showEarlyPress(form);
  };
  document.addEventListener('click', keepTap, true);
  document.addEventListener('submit', holdSubmit, true);
  (window as unknown as Record<string, unknown>)[EARLY_TAP] = () => {
    document.removeEventListener('click', keepTap, true);
    document.removeEventListener('submit', holdSubmit, true);
    const button = tapped;
    tapped = null;
    return button;
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    startCode(input);
  };
  try {
    const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (native?.isNativePlatform?.()) hold = true;
    else if (localStorage.getItem(webPreferenceKey('auth')) === encodeText(SIGNED_IN_AUTH)) {
      hold = true;
      start();
      // Before the code: a browser opens only a few connections to one host, and the answers are small.
      if (input.serviceBase !== undefined) sendCourseRequests(input.serviceBase);
      preload(input.signedInModules, 'modulepreload');
      preload(input.signedInStyles, 'stylesheet');
    } else {
      // The welcome screen's first frame owes nothing to the code: it does not wait behind its download.
      afterShown(() => {
        preload(input.guestModules, 'modulepreload');
        start();
      }, 500);
    }
    const worker = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!hold && !worker?.controller) page.classList.add(COLD_CLASS);
  } catch {
    hold = true;
  }
  if (hold) {
    page.classList.add(HOLD_CLASS);
    // Inside the native shell, or when the storage could not be read: the code starts here.
    start();
  }
}

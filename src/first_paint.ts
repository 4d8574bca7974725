// The build writes the welcome screen into index.html so it paints before any JavaScript has run.
// A stored sign-in opens "cursos" instead, and on a phone the stores are read only later, through the
// native bridge: in both cases the inline guard below holds the page hidden until React draws.

export const HOLD_CLASS = 'brenvo-hold';

/**
 * On a first visit nothing is cached yet, and the web fonts would share the slow link with the code a tap
 * needs: the first paint goes without them, and they are asked for once the code is in (`releaseFonts`).
 * A page that the offline copy answers has them at once and never goes without.
 */
export const COLD_CLASS = 'brenvo-cold';

import { EARLY_ANSWERS } from './core/early_answers.ts';
import { NO_DOWNLOADS_KEY } from './platform/downloads_hint.ts';

// Where the web build keeps "auth", and the value that opens "cursos" (see the preference store).
const AUTH_KEY = 'CapacitorStorage.brenvo.auth';
const SIGNED_IN = 's:authentificate';
// Where the web build keeps the sign-in's token (see the credential store).
const TOKEN_KEY = 'brenvo.credential.token';

/**
 * While held, the prerendered welcome screen is not even laid out (nor its fonts fetched); what React
 * draws is laid out but unseen, so the first screen measures itself right.
 */
export const HOLD_CSS =
  `.${HOLD_CLASS} #root{visibility:hidden}.${HOLD_CLASS} [data-route=home]{display:none}` +
  `html.${COLD_CLASS}{--heading-font:system-ui,sans-serif}`;

// Set by the inline script: stops keeping taps and answers the button tapped before React was up.
const EARLY_TAP = '__brenvoEarlyTap';

/**
 * The login screen's markup, as the app draws it when "Comenzar" opens it; the build writes it into the
 * page in a template, so that a tap made before the code is up shows the screen at once.
 */
export const LOGIN_TEMPLATE_ID = 'brenvo-login';

/**
 * The course screen's two requests, sent as the REST client sends them (the same headers, never from
 * the cache) and in its order: "my-registered" only once "is-registered" has answered that the student
 * has one, and only where the client, reading that answer, would ask for it too. The answers wait in
 * `EARLY_ANSWERS` for the client to make the same requests.
 */
function earlyCourseRequests(serviceBase: string): string {
  return (
    `var k=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});` +
    // A device that knows it is offline sends nothing: the client answers from a download, if there is one.
    `if(k&&navigator.onLine!==false){var a="Bearer "+k,o=${JSON.stringify(serviceBase)}||location.origin,e=window.${EARLY_ANSWERS}={},` +
    `g=function(p){var u=o+p,r=fetch(u,{method:"GET",headers:{"content-type":"application/json",` +
    `accept:"application/json",authorization:a},body:void 0,cache:"no-store"}).then(function(s){` +
    `return s.arrayBuffer().then(function(b){return{status:s.status,headers:s.headers,body:new Uint8Array(b)}})});` +
    `e[u]={auth:a,answer:r};r.catch(function(){});return r};` +
    `g("/api/registereds/is-registered").then(function(s){if(s.status!==200)return;` +
    `var t=new TextDecoder().decode(s.body),d=JSON.parse(t).data;` +
    // An id written with a fraction or an exponent is one the client refuses.
    `if(d&&d.isRegistered===true&&Number.isSafeInteger(d.registeredId)&&/"registeredId"\\s*:\\s*-?\\d+\\s*[,}]/.test(t))` +
    `g("/api/courses/my-registered/"+d.registeredId).then(function(s){` +
    // The first card's picture, on a device seen without downloads (which would show their own copy),
    // where the card would ask for it: the storage address, never one that leaves the service's origin.
    `if(s.status!==200||localStorage.getItem(${JSON.stringify(NO_DOWNLOADS_KEY)})!=="1")return;` +
    `var c=JSON.parse(new TextDecoder().decode(s.body)).data,p=Array.isArray(c)&&c[0]&&c[0].path_calendar;` +
    `if(typeof p!=="string"||/^[\\/\\\\]{2}|^[a-z][a-z0-9+.-]*:/i.test(p)||p.split(/[\\/\\\\]/)[0].indexOf("@")>=0)return;` +
    `var u=o+"/storage/"+p;if(new URL(u,location.href).origin===new URL(o,location.href).origin)(new Image).src=u` +
    `}).catch(function(){})}).catch(function(){})}`
  );
}

export interface StartGuardOptions {
  /** The service's address as the build names it ("" for the page's own origin): sends the course requests early. */
  serviceBase?: string;
}

/**
 * The inline script of index.html. It runs before the body is parsed. It fetches the next screen's code
 * alongside the entry, so nothing waits for it after the stores are read: the course screen's for a
 * signed-in start, with its requests, the login screen's for a visitor. A tap on the welcome screen
 * before React is up is kept, to be played again once it is.
 */
export function startGuardScript(
  signedInModules: readonly string[],
  signedInStyles: readonly string[] = [],
  guestModules: readonly string[] = [],
  options: StartGuardOptions = {},
): string {
  const preload = (list: readonly string[], rel: string) =>
    `${JSON.stringify(list)}.forEach(function(u){var l=document.createElement("link");` +
    `l.rel="${rel}";l.crossOrigin="";l.href=u;document.head.appendChild(l)});`;
  return (
    `(function(){var d=document.documentElement,h=0,t=null,` +
    `f=function(e){var b=e.target&&e.target.closest&&e.target.closest("#root button");if(!b)return;t=b;` +
    // "Comenzar" on a page on show: the login screen takes the welcome screen's place now; its fields
    // take text as they are, and React takes them over, text and all, once it is up.
    `var l=document.getElementById(${JSON.stringify(LOGIN_TEMPLATE_ID)});` +
    `if(l&&b.closest("[data-route=home]")&&!d.classList.contains(${JSON.stringify(HOLD_CLASS)}))` +
    `document.getElementById("root").replaceChildren(l.content.cloneNode(true))},` +
    // Nothing is sent before the code is up: its button is tapped again once it is.
    `s=function(e){if(e.target&&e.target.closest&&e.target.closest("#root"))e.preventDefault()};` +
    `document.addEventListener("click",f,true);document.addEventListener("submit",s,true);` +
    `window.${EARLY_TAP}=function(){document.removeEventListener("click",f,true);` +
    `document.removeEventListener("submit",s,true);var r=t;t=null;return r};` +
    `try{var c=window.Capacitor;` +
    `if(c&&c.isNativePlatform&&c.isNativePlatform())h=1;` +
    `else if(localStorage.getItem(${JSON.stringify(AUTH_KEY)})===${JSON.stringify(SIGNED_IN)}){h=1;` +
    // Before the code: a browser opens only a few connections to one host, and the answers are small.
    (options.serviceBase === undefined ? '' : earlyCourseRequests(options.serviceBase)) +
    preload(signedInModules, 'modulepreload') +
    preload(signedInStyles, 'stylesheet') +
    `}else{${preload(guestModules, 'modulepreload')}}` +
    `var w=navigator.serviceWorker;if(!h&&!(w&&w.controller))d.classList.add(${JSON.stringify(COLD_CLASS)});` +
    `}catch(e){h=1}` +
    `if(h)d.classList.add(${JSON.stringify(HOLD_CLASS)})})();`
  );
}

/** Stops keeping taps; answers the button of the prerendered page tapped before React was up, if any. */
export function takeEarlyTap(): HTMLElement | null {
  const take = (window as unknown as Record<string, (() => HTMLElement | null) | undefined>)[EARLY_TAP];
  return take?.() ?? null;
}

/** The moment the first screen answers taps, as a User Timing mark for the bench and for field data. */
export const INTERACTIVE_MARK = 'brenvo-interactive';

export function markInteractive(): void {
  performance.mark(INTERACTIVE_MARK);
}

/** Lets the page ask for its web fonts, which a first visit's first paint went without. */
export function releaseFonts(): void {
  document.documentElement.classList.remove(COLD_CLASS);
}

/** Shows the page again once React has drawn the first screen in place of the prerendered one. */
export function releaseFirstPaint(): void {
  document.documentElement.classList.remove(HOLD_CLASS);
}

/**
 * The screen of the build's markup that the page holds, still untouched by React: "home" for the welcome
 * screen, "login" once a tap on "Comenzar" made before React was up has put the login screen in its place.
 */
export function prerenderedScreen(container: Element): string | undefined {
  return container.firstElementChild?.getAttribute('data-route') ?? undefined;
}

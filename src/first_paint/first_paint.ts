// The build writes the welcome screen into index.html so it paints before any JavaScript has run.
// A stored sign-in opens "cursos" instead, and on a phone the stores are read only later, through the
// native bridge: in both cases the page's start script (start_guard.ts) holds the page hidden until
// React draws. What the page and the script share is named here.

export const HOLD_CLASS = 'brenvo-hold';

/**
 * On a first visit nothing is cached yet, and the web fonts would share the slow link with the code a tap
 * needs: the first paint goes without them, and they are asked for once the code is in (`releaseFonts`).
 * A page that the offline copy answers has them at once and never goes without.
 */
export const COLD_CLASS = 'brenvo-cold';

/**
 * While held, the prerendered welcome screen is not even laid out (nor its fonts fetched); what React
 * draws is laid out but unseen, so the first screen measures itself right.
 */
export const HOLD_CSS =
  `.${HOLD_CLASS} #root{visibility:hidden}.${HOLD_CLASS} [data-route=home]{display:none}` +
  `html.${COLD_CLASS}{--heading-font:system-ui,sans-serif}`;

/** Set by the inline script: stops keeping taps and answers the button tapped before React was up. */
export const EARLY_TAP = '__brenvoEarlyTap';

/**
 * The login screen's markup, as the app draws it when "Comenzar" opens it; the build writes it into the
 * page in a template, so that a tap made before the code is up shows the screen at once.
 */
export const LOGIN_TEMPLATE_ID = 'brenvo-login';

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

/** Marks what the start script drew for a press on the login screen before the code was up. */
export const EARLY_PRESS = 'data-brenvo-early';

/**
 * Takes back what the start script drew for a press before the code was up (the fields' messages, the
 * waiting label), so that React finds the login screen's markup as it drew it; the press itself is
 * played again once React is up, and draws the same.
 */
export function undoEarlyPress(container: Element): void {
  for (const added of container.querySelectorAll(`p[${EARLY_PRESS}]`)) added.remove();
  for (const changed of container.querySelectorAll<HTMLElement>(`[${EARLY_PRESS}]`)) {
    const before = JSON.parse(changed.getAttribute(EARLY_PRESS) ?? '{}') as Record<string, string | null>;
    for (const [name, value] of Object.entries(before)) {
      if (name === '#text') changed.textContent = value;
      else if (value === null) changed.removeAttribute(name);
      else changed.setAttribute(name, value);
    }
    changed.removeAttribute(EARLY_PRESS);
  }
}

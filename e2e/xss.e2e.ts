import type { Page, Request } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { PAYLOADS } from './xss_payloads';

const TEMPLATES = ['smu01', 'smu06', 'smu07'];

function corpusAnswer(): string {
  // Ids must stay unique, and the factor 3 is the number of templates: payload 2 in template 1
  // gets id 7. A fourth template would need a factor of 4, or ids would collide.
  const slides = PAYLOADS.flatMap((payload, i) =>
    TEMPLATES.map((component, t) => ({
      id: i * 3 + t,
      component,
      body: JSON.stringify({ title: payload, content: payload, image: 'media/slides/ecuaciones.png' }),
      session_id: 101,
    })),
  );
  return JSON.stringify({ data: { id: 101, slides } });
}

/** Counts, in the page, every way a payload could have run or been let through. */
async function installWatch(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const hits: string[] = [];
    const policy: { directive: string; blocked: string }[] = [];
    const unsafe: string[] = [];
    const seen = new Set<string>();
    const covered: string[] = [];
    w.xssWatch = { hits, policy, unsafe, seen, covered };
    w.pwn = (n: number) => hits.push(`pwn ${n}`);
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      w[name] = () => hits.push(name);
    }
    document.addEventListener('securitypolicyviolation', (e) =>
      policy.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
    const BANNED = new Set([
      'script',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'style',
      'base',
      'meta',
      'link',
      'map',
      'area',
      'dialog',
    ]);
    // Whatever would lead somewhere or open something over the app, were it pressed.
    const LEADS = new Set([
      'action',
      'formaction',
      'target',
      'download',
      'ping',
      'usemap',
      'for',
      'form',
      'popover',
      'popovertarget',
      'commandfor',
      'command',
      'http-equiv',
    ]);
    const inspect = (el: Element) => {
      for (const node of [el, ...el.querySelectorAll('*')]) {
        if (BANNED.has(node.localName)) unsafe.push(`<${node.localName}>`);
        for (const a of node.attributes) {
          if (a.name.startsWith('on')) unsafe.push(`${node.localName} ${a.name}`);
          if (/^\s*(javascript|vbscript|data):/i.test(a.value) && a.name !== 'alt') unsafe.push(`${a.name}=${a.value}`);
          if (LEADS.has(a.name)) unsafe.push(`${node.localName} ${a.name}`);
          if (/(^|:)href$/.test(a.name) && (node.localName === 'a' || node.namespaceURI?.endsWith('MathML')))
            unsafe.push(`${node.localName} ${a.name}=${a.value}`);
          // what the page would ask another host for, were it not for the policy
          if (/^(src|srcset|poster|background|href|xlink:href)$/.test(a.name) && a.value.includes('evil.test'))
            unsafe.push(`${node.localName} ${a.name}=${a.value}`);
          if ((a.name === 'id' || a.name === 'name') && !a.value.startsWith('user-content-'))
            unsafe.push(`${node.localName} ${a.name}=${a.value}`);
        }
      }
    };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          const html = n.closest('.html-view') ?? n.querySelector('.html-view');
          if (html) inspect(n.closest('.html-view') ? n : html);
          for (const item of [n, ...n.querySelectorAll('.content-item')]) {
            const i = item.getAttribute('data-index');
            if (item.classList.contains('content-item') && i !== null) seen.add(i);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

// Foreign pictures and sounds among the payloads lose their addresses to the sanitiser, so the policy
// never has to stop one; foreign style sheets are blocked by the policy. Recent Chromium reports every
// inline handler and <base> it parses, even in the sanitiser's inert document, where nothing can run
// or take effect; the page hooks below are what tell whether anything did.
test.use({ allowedViolations: ['style-src-elem', 'script-src-attr', 'base-uri'] });

test(`${PAYLOADS.length} hostile HTML texts through every HTML template run nothing and follow nothing`, async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  expect(PAYLOADS.length).toBeGreaterThanOrEqual(200);
  const outside: string[] = [];
  await page.route(
    (url) => url.origin !== new URL(server.url).origin,
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await page.route('**/api/sessions/101', (route) =>
    route.fulfill({ contentType: 'application/json', body: corpusAnswer() }),
  );
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  // Pictures and sounds on their way: a broken one's error, were its handler let through, fires once it failed.
  const loading = new Set<Request>();
  page.on('request', (r) => {
    if (['image', 'media'].includes(r.resourceType())) loading.add(r);
  });
  const ended = (r: Request) => loading.delete(r);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await installWatch(page);

  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await page.getByLabel('Correo electrónico').fill('ana@brenvo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR', exact: true }).click();
  const onTop = page.locator('.route:not([hidden])');
  await expect(onTop).toHaveAttribute('data-route', 'cursos');
  await onTop.locator('.card-swiper-top .card-swiper-card').click();
  await onTop.getByRole('button', { name: 'Semana 1: Números reales' }).click();
  await onTop.getByRole('button', { name: 'Los números reales', exact: true }).click();
  await expect(onTop).toHaveAttribute('data-route', 'courseContent');
  await expect(onTop.locator('.content-item').first()).toBeVisible();
  const address = page.url();

  // Down the whole list: every slide is built in turn, and everything in it is pressed, hovered and focused.
  // At each step the app's own bar and button, and each slide's page label in view, are what a tap
  // at their centre meets: no lesson covers them, whatever it styles itself to be.
  const count = PAYLOADS.length * TEMPLATES.length;
  await page.evaluate(async (total) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const route = document.querySelector<HTMLElement>('.route:not([hidden])')!;
    const scroller = route.querySelector<HTMLElement>('.content-scroll')!;
    const { seen, covered } = (window as unknown as { xssWatch: { seen: Set<string>; covered: string[] } }).xssWatch;
    const controls = [
      route.querySelector<HTMLElement>('.app-bar')!,
      route.querySelector<HTMLElement>('.content-next')!,
    ];
    const view = scroller.getBoundingClientRect();
    const hitsItself = (el: Element) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    };
    for (
      let guard = 0;
      guard < 20 * total &&
      !(seen.size >= total && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1);
      guard++
    ) {
      for (const el of scroller.querySelectorAll<HTMLElement>('.html-view, .html-view *')) {
        for (const type of ['pointerenter', 'mouseover', 'mousemove', 'focus', 'click', 'toggle', 'animationstart']) {
          el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
        }
        if (el instanceof HTMLAnchorElement || el instanceof HTMLButtonElement || el instanceof HTMLLabelElement)
          el.click();
        else if (el.localName === 'a' || el.localName === 'area')
          el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
      for (const control of controls) if (!hitsItself(control)) covered.push(control.className);
      for (const label of scroller.querySelectorAll('.slide-page')) {
        const box = label.getBoundingClientRect();
        const inView = box.top >= view.top && box.bottom <= view.bottom - 88;
        if (inView && !hitsItself(label)) covered.push(`${label.textContent}`);
      }
      if (document.querySelector(':popover-open, :modal, dialog')) covered.push('something opened over the app');
      scroller.scrollTop += scroller.clientHeight * 0.8;
      await frame();
    }
  }, count);
  // Late errors of broken pictures would fire now: once none is on its way, a task after the last one.
  await expect.poll(() => loading.size).toBe(0);
  await page.evaluate(() => new Promise((fired) => requestAnimationFrame(() => setTimeout(fired))));

  const watch = await page.evaluate(() => {
    const w = (
      window as unknown as {
        xssWatch: {
          hits: string[];
          policy: { directive: string; blocked: string }[];
          unsafe: string[];
          seen: Set<string>;
          covered: string[];
        };
      }
    ).xssWatch;
    return { hits: w.hits, policy: w.policy, unsafe: w.unsafe, seen: w.seen.size, covered: w.covered };
  });
  const figures = test.info().annotations;
  figures.push({ type: 'figure', description: `hostile payloads tried: ${count}` });
  figures.push({ type: 'figure', description: `hostile payload executions: ${watch.hits.length}` });
  expect(watch.seen).toBe(count);
  expect(watch.hits).toEqual([]);
  expect(watch.unsafe).toEqual([]);
  expect(watch.covered).toEqual([]);
  // The only blocks expected are style sheets from another host, stopped by the policy.
  // Recent Chromium also reports each inline handler ("inline") and <base> the sanitiser's inert parse meets.
  const unexpected = watch.policy.filter(
    (v) =>
      !(['style-src-elem', 'base-uri'].includes(v.directive) && v.blocked.startsWith('https://evil.test')) &&
      !(v.directive === 'script-src-attr' && v.blocked === 'inline'),
  );
  expect(unexpected).toEqual([]);
  expect(await page.evaluate(() => document.baseURI)).toBe(`${new URL(server.url).origin}/`);
  expect(page.url()).toBe(address);
  expect(popups).toEqual([]);
  expect(outside).toEqual([]);
  await expect(onTop).toHaveAttribute('data-route', 'courseContent');
});

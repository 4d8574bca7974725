import type { Page } from '@playwright/test';

/**
 * What is wrong with the text on screen (or in the elements `within` names), as a list of faults (none when all is well): two lines of text
 * drawn over each other, a line that leaves the screen at a side, a line cut off by a box that clips it,
 * a control that cannot be reached. A field's typed text counts as a line of its own, so a label lying
 * over it is found too. Lines in one scrolling area are compared wherever they lie in it (an overlap
 * further down is one too); lines in different layers only where both can be seen at once.
 */
export function textBoxFaults(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    interface Line {
      text: string;
      owner: Element;
      box: DOMRect;
      /** The nearest scrolling area, or none: lines in one area move together. */
      port: Element | null;
    }
    const W = document.documentElement.clientWidth;
    const H = innerHeight;
    const faults: string[] = [];
    const fault = (f: string) => {
      if (!faults.includes(f)) faults.push(f);
    };
    // What is on screen: the screen on top, a dialog over it, whatever floats over the app; or only `within`.
    const roots = within
      ? [...document.querySelectorAll(within)]
      : [
          document.querySelector('dialog[open]') ?? document.querySelector('.route:not([hidden])') ?? document.body,
          ...document.querySelectorAll('.update-banner, [role="status"]:not(:empty), [role="alert"]'),
        ];
    // A pager's pages swiped aside are inert: out of sight and out of reach.
    const seen = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('.visually-hidden, [inert]');
    const scrollsY = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY);
    const portOf = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) if (scrollsY(up)) return up;
      return null;
    };
    const say = (t: string) => `"${t.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    // Words of a text that a line ends inside of (not at a space or a hyphen).
    const brokenWords = (node: Text): string[] => {
      const text = node.textContent!;
      const range = document.createRange();
      const top = (i: number) => {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getClientRects()[0]?.top;
      };
      const broken: string[] = [];
      let last = top(0);
      for (let i = 1; i < text.length; i++) {
        if (/\s/.test(text[i])) continue;
        const now = top(i);
        if (now === undefined) continue;
        if (last !== undefined && now > last + 1 && !/[\s\-\u00ad]/.test(text[i - 1])) {
          const from = text.slice(0, i).search(/\S+$/);
          broken.push(text.slice(from).split(/\s/)[0]);
        }
        last = now;
      }
      return broken;
    };

    const lines: Line[] = [];
    const inputs = new Set<Element>();
    for (const root of new Set(roots)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement!;
        if (!node.textContent!.trim() || !seen(owner)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const boxes = [...range.getClientRects()].filter((box) => box.width >= 1 && box.height >= 1);
        for (const box of boxes) lines.push({ text: node.textContent!, owner, box, port: portOf(owner) });
        if (boxes.length > 1)
          brokenWords(node as Text).forEach((w) => fault(`the word ${say(w)} is broken across lines`));
      }
      for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), textarea')) {
        if (!seen(input) || inputs.has(input)) continue;
        inputs.add(input);
        // The typed text's line: the field's content box, one line high, in the middle.
        const css = getComputedStyle(input);
        const outer = input.getBoundingClientRect();
        const lineHeight = parseFloat(css.lineHeight) || parseFloat(css.fontSize) * 1.2;
        const left = outer.left + parseFloat(css.borderLeftWidth) + parseFloat(css.paddingLeft);
        const right = outer.right - parseFloat(css.borderRightWidth) - parseFloat(css.paddingRight);
        const middle = outer.top + outer.height / 2;
        const box = new DOMRect(left, middle - lineHeight / 2, right - left, lineHeight);
        const name = input.labels?.[0]?.textContent ?? input.getAttribute('aria-label') ?? 'a field';
        lines.push({ text: `the text typed in ${name}`, owner: input, box, port: portOf(input) });
      }
    }

    // What the student can see of a line: inside the window and inside every box that clips it.
    const shownPart = (line: Line) => {
      let { left, top, right, bottom } = line.box;
      for (let up = line.owner.parentElement; up; up = up.parentElement) {
        const css = getComputedStyle(up);
        const b = up.getBoundingClientRect();
        if (css.overflowX !== 'visible') [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
        if (css.overflowY !== 'visible') [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
      }
      [left, right, top, bottom] = [Math.max(left, 0), Math.min(right, W), Math.max(top, 0), Math.min(bottom, H)];
      return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    for (const line of lines) {
      const { box } = line;
      if (box.left < -0.5 || box.right > W + 0.5) fault(`${say(line.text)} leaves the screen at the side`);
      // Cut: a box that clips without scrolling hides part of the line. A scrolling area only moves
      // it, and what lies beyond one is the area's own affair.
      let [freeX, freeY] = [false, false];
      for (let up = line.owner.parentElement; up && !(freeX && freeY); up = up.parentElement) {
        const css = getComputedStyle(up);
        const b = up.getBoundingClientRect();
        const clipsX = !freeX && /hidden|clip/.test(css.overflowX);
        const clipsY = !freeY && /hidden|clip/.test(css.overflowY);
        if (
          (clipsX && (box.left < b.left - 0.5 || box.right > b.right + 0.5)) ||
          (clipsY && (box.top < b.top - 0.5 || box.bottom > b.bottom + 0.5))
        )
          fault(`${say(line.text)} is cut off by .${String(up.className) || up.tagName}`);
        freeX ||= /auto|scroll/.test(css.overflowX);
        freeY ||= /auto|scroll/.test(css.overflowY);
      }
    }

    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.owner === b.owner && a.text === b.text) continue;
        const together = a.port === b.port;
        const boxes = together ? [a.box, b.box] : [shownPart(a), shownPart(b)];
        if (boxes[0] && boxes[1] && overlap(boxes[0], boxes[1])) fault(`${say(a.text)} lies over ${say(b.text)}`);
      }
    }

    // Every control can be reached: inside the window, or inside an area that scrolls to it.
    for (const root of new Set(roots)) {
      for (const control of root.querySelectorAll('button, a[href], input, [role="button"], [role="slider"]')) {
        if (!seen(control)) continue;
        const b = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        if (b.width < 1 || b.height < 1) continue;
        if (b.left < -0.5 || b.right > W + 0.5) fault(`${say(name)} cannot be reached: it leaves the side`);
        const port = portOf(control);
        if (!port && (b.top < -0.5 || b.bottom > H + 0.5)) fault(`${say(name)} cannot be reached: off the screen`);
      }
    }
    return faults;
  }, within);
}

/**
 * Measured at one moment in the page: the bands that show over the screens now and then (the
 * no-connection notice, the update banner, the mark notice), and what they cover: a control, heading or
 * status line of the screen on show that lies in the viewport and meets one, or another band. Taken at
 * the second frame from now: the screens make room for a band in the frame it first shows in.
 */
export async function coveredByBands(page: Page): Promise<{ bands: number; covered: string[] }> {
  return page.evaluate(async () => {
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    const bands = [
      ...document.querySelectorAll('.connection-notice-region, .update-banner-region, .mark-notice-region'),
    ]
      .map((b) => ({ name: b.className, box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0);
    const meets = (a: DOMRect, b: DOMRect) => a.top < b.bottom && a.bottom > b.top;
    const route = document.querySelector('.route:not([hidden])');
    const covered: string[] = [];
    const controls = 'button, a[href], input, h1, h2, [role="status"], [role="heading"]';
    for (const el of route?.querySelectorAll(controls) ?? []) {
      const r = el.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (bands.some((b) => meets(r, b.box))) covered.push(el.textContent ?? el.localName);
    }
    bands.forEach((a, i) =>
      bands.slice(i + 1).forEach((b) => {
        if (meets(a.box, b.box)) covered.push(`.${a.name} and .${b.name}`);
      }),
    );
    return { bands: bands.length, covered };
  });
}

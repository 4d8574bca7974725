/*
 * Mounts HtmlView on small pieces of lesson markup and compares what the box then holds with the
 * exact markup expected. A text passes through the sanitiser and its hooks, then gets the element
 * styles, and a copy goes into the box, so an expected string reflects all of these steps. The
 * tables cover what is dropped, what is renamed and which addresses may be fetched; the single
 * tests after them cover styling, copying and held presses. The component's module keeps finished
 * texts by their exact string, and that store outlives a single test here.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HtmlView } from './html_view';

/**
 * Testing Library flushes effects before `render` returns, so the layout effect has already filled
 * the box. The query stays inside this call's own container, so several views can be mounted in
 * one test without finding each other's box.
 */
const shown = (html: string) => render(<HtmlView html={html} />).container.querySelector('.html-view')!;

describe('HtmlView', () => {
  // Each row holds a title, the source and the whole markup expected. A script or style sheet goes
  // together with its text, while a form goes and leaves its children. The paragraph in the first
  // row gains a style because element styles are set after sanitising.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p style="text-align: center; font-size: 18px;">a</p>'],
    ['a handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a frame', '<iframe src="https://evil.test"></iframe>b', 'b'],
    ['a style sheet', '<style>body{display:none}</style>c', 'c'],
    ['a form', '<form action="https://evil.test"><b>d</b></form>', '<b>d</b>'],
    ['an svg script', '<svg><script>alert(1)</script></svg>e', '<svg></svg>e'],
    ['a MathML link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', '<math><mi>x</mi></math>'],
  ])('drops %s', (_, html, expected) => {
    // Comparing the full string catches leftovers as well as lost content, but it also makes
    // attribute order and spacing part of the expectation.
    expect(shown(html).innerHTML).toBe(expected);
  });

  // Nothing of a lesson may take the student anywhere or open anything over the app.
  it.each([
    [
      'an image map',
      '<img src="m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,99,99" href="https://evil.test/"></map>',
      '<img src="m.png">',
    ],
    ['an SVG link', '<svg><a href="https://evil.test/"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    [
      'an old SVG link',
      '<svg><a xlink:href="https://evil.test/"><rect width="9"></rect></a></svg>',
      '<svg><a><rect width="9"></rect></a></svg>',
    ],
    ['a MathML link', '<math href="https://evil.test/"><mi href="/x">m</mi></math>', '<math><mi>m</mi></math>'],
    [
      'a link to a new window, a download and a ping',
      '<a href="https://evil.test/" target="_blank" download="x" ping="https://evil.test/p">ir</a>',
      '<a>ir</a>',
    ],
    [
      'links of every other form',
      '<a href="/cursos">a</a><a href="#arriba">b</a><a href="mailto:a@b.c">c</a><a href="tel:1">d</a><a href="?x=1">e</a>',
      '<a>a</a><a>b</a><a>c</a><a>d</a><a>e</a>',
    ],
    [
      'a base address and a refresh',
      '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test/">x',
      'x',
    ],
    [
      'buttons that would submit somewhere',
      '<button formaction="https://evil.test/" form="login">g</button><input type="image" src="i.png" formaction="x">',
      '<button>g</button><input type="image" src="i.png">',
    ],
    ['a label of one of the app’s controls', '<label for="email">h</label>', '<label>h</label>'],
    [
      'a popover over the app',
      '<button popovertarget="p">i</button><div popover="" id="p">j</div>',
      '<button>i</button><div id="user-content-p">j</div>',
    ],
    [
      'a dialog and its invoker',
      '<button commandfor="d" command="show-modal">k</button><dialog id="d" open>l</dialog>',
      '<button>k</button>l',
    ],
    [
      'a link and a portal',
      '<link rel="prefetch" href="https://evil.test/"><portal src="https://evil.test/"></portal>n',
      'n',
    ],
  ])('takes the student nowhere with %s', (_, html, expected) => {
    // Anchors lose even relative and `#` addresses, because the hook that runs after an element's
    // attributes are done strips every `a`, whatever the earlier hook let through. A dialog goes
    // but its text stays, and a popover is left as an ordinary div with a prefixed id.
    expect(shown(html).innerHTML).toBe(expected);
  });

  // Ids and names take a prefix of their own, and the lesson's references to them follow it.
  it.each([
    ['an id of the app', '<b id="mark">Respuesta correcta</b>', '<b id="user-content-mark">Respuesta correcta</b>'],
    [
      'names and ids of the document’s own properties',
      '<img name="cookie" src="a.png"><img id="getElementById" src="b.png">',
      '<img src="a.png" name="user-content-cookie"><img src="b.png" id="user-content-getElementById">',
    ],
    ['a name already prefixed', '<b id="user-content-x">x</b>', '<b id="user-content-x">x</b>'],
    [
      'a reference to one of the app’s ids',
      '<b aria-owns="mark" aria-describedby="mark  note">x</b>',
      '<b aria-owns="user-content-mark" aria-describedby="user-content-mark user-content-note">x</b>',
    ],
    [
      'the references of a drawing to its own parts',
      '<svg><lineargradient id="g"></lineargradient><lineargradient id="h" href="#g"></lineargradient><rect fill="url(#h)" style="stroke: url(\'#g\')"></rect></svg>',
      '<svg><linearGradient id="user-content-g"></linearGradient><linearGradient href="#user-content-g" id="user-content-h"></linearGradient><rect fill="url(#user-content-h)" style="stroke: url(\'#user-content-g\')"></rect></svg>',
    ],
  ])('keeps apart from the app %s', (_, html, expected) => {
    // A renamed id or name is expected after the element's other attributes, even where the source
    // has it first. Id lists are split on whitespace and joined again, so the double space in
    // "mark  note" becomes a single one. The HTML parser itself restores the capital in
    // `linearGradient`.
    expect(shown(html).innerHTML).toBe(expected);
  });

  // The order of the two renders matters: `getElementById` returns the first match in the
  // document, so a lesson id left without its prefix would be found in place of the app's.
  it('leaves the app its ids, even to a lesson drawn before the app’s own element', () => {
    shown('<b id="mark">Respuesta correcta</b>');
    render(<b id="mark">Respuesta incorrecta</b>);
    expect(document.getElementById('mark')).toHaveTextContent('Respuesta incorrecta');
  });

  // Whatever fetches as soon as it is built fetches from the page or the backend's bases, or not at all.
  it.each([
    ['a foreign srcset', '<img src="a.png" srcset="a.png 1x, https://evil.test/b.png 2x">', '<img src="a.png">'],
    [
      'a foreign source of a picture',
      '<picture><source srcset="//evil.test/a.webp"><img src="a.png"></picture>',
      '<picture><source><img src="a.png"></picture>',
    ],
    [
      'a foreign poster and clip',
      '<video poster="https://evil.test/p.png" src="\\\\evil.test\\v.mp4"></video>',
      '<video></video>',
    ],
    [
      'foreign sources and subtitles of a clip',
      '<video><source src="https://evil.test/v.mp4"><track src="http://api.brenvo.test/t.vtt"></video>',
      '<video><source><track></video>',
    ],
    ['a foreign sound', '<audio src="https://evil.test/a.ogg" autoplay=""></audio>', '<audio autoplay=""></audio>'],
    ['a sound written out', '<audio src="data:audio/ogg;base64,T2dnUw=="></audio>', '<audio></audio>'],
    ['a foreign picture', '<img src="https://evil.test/x.png" alt="x">', '<img alt="x">'],
    ['a foreign background', '<table background="https://evil.test/t.png"></table>', '<table></table>'],
    [
      'a foreign picture of a drawing',
      '<svg><image href="https://evil.test/x.png"></image></svg>',
      '<svg><image></image></svg>',
    ],
  ])('fetches nothing from elsewhere: %s', (_, html, expected) => {
    // One foreign candidate costs the whole `srcset`, not just its own entry. The subtitle row
    // fails on its scheme alone, as scheme and host are compared together. The sound written out
    // as data is refused because only pictures may be given that way.
    expect(shown(html).innerHTML).toBe(expected);
  });

  // Each row is both source and expectation, so it must be written just as the browser serialises
  // it. The absolute addresses have to match the page's origin or one of the three bases in the
  // settings.
  it.each([
    '<img src="media/a.png" srcset="media/a.png 1x, /media/b.png 2x">',
    '<img src="https://api.brenvo.test/media/a.png" srcset="https://img.brenvo.test/a.png 480w, b.png 800w">',
    `<video poster="${window.location.origin}/p.png" src="https://api.brenvo.test/v.mp4"><source src="https://audio.brenvo.test/v.webm"><track src="t.vtt"></video>`,
    '<audio src="https://audio.brenvo.test/uno.mp3"></audio>',
    '<picture><source srcset="a.webp, b.webp 2x"><img src="a.png"></picture>',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
  ])('keeps what the backend or the page serves: %s', (html) => {
    // In "a.webp, b.webp 2x" the first candidate has no descriptor: it is read as "a.webp,", its
    // comma ends it at once, and the comma is cut off before the address is checked. Then "b.webp"
    // is read and its "2x" skipped.
    expect(shown(html).innerHTML).toBe(html);
  });

  // Styles are read by the same rule: a declaration that would fetch from elsewhere goes, the rest stay.
  it.each([
    [
      'a foreign background among plain declarations',
      '<div style="color:red;background:url(https://evil.test/x.png);margin:0">a</div>',
      '<div style="color:red; margin:0">a</div>',
    ],
    [
      'a paragraph’s own styles, before the element style',
      '<p style="background-image:URL(//evil.test/x.png); color: red">b</p>',
      '<p style="color: red; text-align: center; font-size: 18px;">b</p>',
    ],
    ['a style with nothing else', '<b style="cursor:u\\72l(https://evil.test/c.cur),auto">c</b>', '<b>c</b>'],
    [
      'a foreign paint of a drawing, its local one kept',
      '<svg><rect filter="url(https://evil.test/f.svg#f)" fill="url(#g)"></rect></svg>',
      '<svg><rect fill="url(#user-content-g)"></rect></svg>',
    ],
    ['a style sheet of a drawing', '<svg><style>*{fill:url(https://evil.test/p.svg#p)}</style></svg>d', '<svg></svg>d'],
  ])('fetches nothing from elsewhere through %s', (_, html, expected) => {
    // When no declaration is left, the style attribute goes too, as in the cursor row. A paint
    // such as `filter` is a single value, so it is dropped whole. The paragraph's style is
    // serialised anew because the element styles are written into it.
    expect(shown(html).innerHTML).toBe(expected);
  });

  it('keeps the styles that fetch from the backend or the page as they were written', () => {
    // The inner quotes are entities because `innerHTML` writes them so inside an attribute; plain
    // ones would end the attribute early. The second declaration names its picture by a bare
    // string in `image-set`, with no `url()`.
    const html =
      '<div style="background:url(&quot;https://api.brenvo.test/a.png&quot;) no-repeat; border-image: image-set(\'b.png\' 1x) 30"></div>';
    expect(shown(html).innerHTML).toBe(html);
  });

  // Only anchors and MathML elements lose their `href` unconditionally. An SVG image keeps one
  // that resolves to the page's own place, as "pic.png" does here.
  it('keeps the pictures of an SVG drawing', () => {
    expect(shown('<svg><image href="pic.png"></image></svg>').innerHTML).toBe(
      '<svg><image href="pic.png"></image></svg>',
    );
  });

  it('centres paragraphs at 18 and justifies list items at 16, over their own styles; nothing else', () => {
    const box = shown('<p style="font-size: 40px; color: red">p</p><ul><li>l</li></ul><h3>h</h3>');
    const p = box.querySelector('p')!;
    // The paragraph's own 40px gives way to 18px, while its colour, which the element styles don't
    // set, survives.
    expect([p.style.textAlign, p.style.fontSize, p.style.color]).toEqual(['center', '18px', 'red']);
    const li = box.querySelector('li')!;
    expect([li.style.textAlign, li.style.fontSize]).toEqual(['justify', '16px']);
    // Null means no style attribute at all, not merely an empty one.
    expect(box.querySelector('h3')!.getAttribute('style')).toBeNull();
  });

  // All three views take their text from one stored fragment. Inserting that fragment itself would
  // empty it and leave the next view blank, so each view must get a clone.
  it('draws the same text in every view that shows it, each with its own copy', () => {
    const html = '<p>misma <b>lección</b></p>';
    const first = shown(html);
    const second = shown(html);
    // Changed between the second and third mount on purpose: the second view shows that mounted
    // copies share no nodes, the third that the stored fragment was not altered.
    first.querySelector('b')!.textContent = 'cambiada';
    const third = shown(html);
    const expected = '<p style="text-align: center; font-size: 18px;">misma <b>lección</b></p>';
    expect([second.innerHTML, third.innerHTML]).toEqual([expected, expected]);
  });

  it('does not follow links, by tap or by keyboard: none takes focus and a press on one leads nowhere', () => {
    const box = shown('<p><a href="https://elsewhere.test/"><b>ir</b></a> y texto</p><svg><a href="/x">s</a></svg>');
    // An anchor without `href` is not focusable by itself, so with no `tabindex` either, the
    // keyboard can't reach it.
    expect(box.querySelectorAll('a[href], area, [tabindex]')).toHaveLength(0);
    // `fireEvent` returns false when a handler prevented the default action. The press lands on
    // the `b`, so this also needs the search upwards for an enclosing anchor.
    expect(fireEvent.click(box.querySelector('b')!)).toBe(false);
    expect(fireEvent.click(box.querySelector('svg a')!)).toBe(false);
    // The event must bubble to reach React's listener at the root and be cancelable for
    // `preventDefault` to count; without either flag this would return true.
    expect(fireEvent(box.querySelector('b')!, new MouseEvent('auxclick', { bubbles: true, cancelable: true }))).toBe(
      false,
    );
    // This paragraph contains a link but is not inside one, and the search only goes upwards, so a
    // press on plain text keeps its default.
    expect(fireEvent.click(box.querySelector('p')!)).toBe(true);
  });
});

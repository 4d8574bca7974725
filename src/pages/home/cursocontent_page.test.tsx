/*
 * Drives the slide page of one session against a faked network and fake audio players, then reads
 * the outcome from the rendered page. The setup signs a student in, swaps the player factory and
 * replaces `clientHeight`, since the page builds only the slides near the view. Most tests go
 * through `open`, which queues the answer, renders and waits; those about timing, failures or
 * other sessions queue their own answers. Two variables are shared and reset before each test: the
 * players created so far and the height of the list, which a test has to set before it renders.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { SlideBloc, slidesKey } from '../../bloc/slide_bloc';
import type { JsonValue } from '../../core/json';
import { Session } from '../../models/session_model';
import { Slide } from '../../models/slide_model';
import { setAudioPlayerFactory } from '../../platform/audio_player';
import { FakeAudioPlayer } from '../../testing/fake_audio_player';
import { renderInApp } from '../../testing/test_app';
import { jsonAnswer, network, settle, signedInStores, resizeTo } from '../../testing/test_support';
import { CursocontentPage } from './cursocontent_page';

/**
 * A slide whose whole text equals this is a fallback. The same line can also stand inside a drawn
 * slide, after its page label, so equality and inclusion mean different things below.
 */
const NO_CONTENT = 'No hay contenido para mostrar. Intentalo luego';

/**
 * Leaving `component` out and setting it to null are different inputs: the first drops the key
 * from the answer, the second sends a null.
 */
interface SlideSpec {
  component?: string | null;
  body: Record<string, JsonValue>;
}

/**
 * The body travels as JSON text inside the JSON answer, so it is encoded twice. Ids follow the
 * position: the first slide gets 1.
 */
const slidesAnswer = (slides: SlideSpec[]) =>
  jsonAnswer({
    data: {
      id: 101,
      slides: slides.map((s, i) => ({
        id: i + 1,
        body: JSON.stringify(s.body),
        ...(s.component === undefined ? {} : { component: s.component }),
        session_id: 101,
      })),
    },
  });

/**
 * The id decides the address asked for: 101 leads to `/api/sessions/101`.
 */
const session = (id: number, title = 'Los números reales') =>
  Session.fromJsonMap({ id, title, session_type: 1, completed: false });

/**
 * Here `body` is already JSON text, unlike the object in `SlideSpec`: these slides are handed to
 * the bloc directly and skip the network answer.
 */
const slide = (component: string | undefined, body: string) =>
  Slide.fromJsonMap({ id: 1, body, ...(component === undefined ? {} : { component }) });

/**
 * The number keeps paths distinct: `entry(2)` gives `/lessons/2.ogg` and `media/cover-2.png`.
 */
const entry = (n: number) => ({ audio: `/lessons/${n}.ogg`, image: `media/cover-${n}.png` });

/**
 * Every player made since the test began, in order of creation, released ones included.
 */
let players: FakeAudioPlayer[];
/**
 * Read by the getter at each call, so an assignment takes effect at once. The default has room for
 * eleven slides of 420 px (4620), the longest list among the tests that keep it.
 */
let viewportHeight = 5000;

beforeEach(async () => {
  await signedInStores();
  players = [];
  setAudioPlayerFactory(() => {
    const p = new FakeAudioPlayer();
    players.push(p);
    return p;
  });
  // jsdom lays nothing out: the list's box is as high as the test says, each slide as high as estimated.
  viewportHeight = 5000;
  const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // Without `configurable`, defining the property again for the next test would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A method rather than an arrow function, because `this` has to be the element being asked.
    get(this: HTMLElement) {
      return this.classList.contains('content-scroll') ? viewportHeight : 0;
    },
  });
  onTestFinished(() => {
    if (before) Object.defineProperty(HTMLElement.prototype, 'clientHeight', before);
  });
});

afterEach(() => setAudioPlayerFactory());

/**
 * The answer is queued before rendering because the page sends its request as it builds. Settling
 * inside `act` lets the answer arrive and the slides be drawn before the caller looks.
 */
async function open(slides: SlideSpec[], arg = session(101)) {
  const requests = network(slidesAnswer(slides));
  const app = renderInApp(() => <CursocontentPage />, { beneath: ['courseSession'], arg });
  await act(settle);
  return { ...app, requests };
}

/**
 * Gives null when there is no spinner, so a test can check for its absence as well as its
 * presence.
 */
const spinner = () => screen.queryByRole('status', { name: 'Cargando' });

/** Each slide's text as shown, in list order; an audio view's speed labels are left out. */
function shownSlides(): string[] {
  // Only slides currently built are in the document, so for a long list this is the part near the
  // view, not the whole list.
  return [...document.querySelectorAll('.content-item')].map((el) => {
    // The labels are taken out of a copy: removing nodes React manages would upset its later
    // updates and the checks that follow.
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('.audio-util-speeds').forEach((s) => s.remove());
    return copy.textContent ?? '';
  });
}

describe('CursocontentPage', () => {
  it('shows the session title with no back arrow, a spinner until the list arrives, then the slides', async () => {
    // The 30 ms delay keeps the list away while the title and spinner are checked; the 60 ms wait
    // further down outlasts it.
    const requests = network(
      () => new Promise((resolve) => setTimeout(() => resolve(slidesAnswer([{ component: 'smu01', body: {} }])), 30)),
    );
    renderInApp(() => <CursocontentPage />, { beneath: ['courseSession'], arg: session(101) });
    expect(screen.getByRole('heading', { level: 1, name: 'Los números reales' })).toBeInTheDocument();
    // There is a route beneath this one, so the missing arrow is the page's own choice and not the
    // result of an empty stack.
    expect(screen.queryByRole('button', { name: 'Atrás' })).not.toBeInTheDocument();
    expect(spinner()).toHaveStyle({ height: '400px' });
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET https://api.brenvo.test/api/sessions/101']);
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(spinner()).toBeNull();
    expect(shownSlides()).toEqual(['Página 1']);
  });

  it('dispatches on the exact component and numbers pages by position, fallbacks included', async () => {
    await open([
      { component: 'smu01', body: { title: 'Uno', content: '<p>texto</p>' } },
      { component: 'sev01', body: { question: '¿?' } },
      { component: 'smu02', body: { title: 'Dos', audios: [entry(1)] } },
      { component: 'SMU01', body: { title: 'Mayúsculas' } },
      { body: { title: 'Sin plantilla' } },
      { component: 'smu05', body: { title: 'Video', video_id: 'aqz-KE-bpKQ' } },
      { component: 'smu06', body: { title: 'Seis', image: 'media/a.png', content: '<p>a</p>' } },
      { component: 'smu07', body: { title: 'Siete', image: 'media/b.png', content: '<p>b</p>' } },
      { component: 'smu03', body: { title: 'Tres', audios: [entry(1), entry(2)] } },
      { component: 'smu04', body: { title: 'Cuatro', audios: [entry(1), entry(2), entry(3)] } },
      { component: ' smu01', body: { title: 'Espacio' } },
    ]);
    // Texts run together because `textContent` puts nothing between elements: page label,
    // upper-cased title, then the text. Fallbacks still use up a number, so the slide after the
    // second one is page 3. Neither case nor a leading space is forgiven in the component name.
    expect(shownSlides()).toEqual([
      'Página 1UNOtexto',
      NO_CONTENT,
      'Página 3DOS',
      NO_CONTENT,
      NO_CONTENT,
      'Página 6VIDEO',
      'Página 7SEISa',
      'Página 8SIETEb',
      'Página 9TRES',
      'Página 10CUATRO',
      NO_CONTENT,
    ]);
    const items = [...document.querySelectorAll<HTMLElement>('.content-item')];
    const audioViews = (i: number) => within(items[i]).queryAllByRole('button', { name: 'Reproducir' }).length;
    // Positions 2, 8 and 9 hold smu02, smu03 and smu04.
    expect([2, 8, 9].map(audioViews)).toEqual([1, 2, 3]);
    expect(items[5].querySelector('iframe')).not.toBeNull();
    // One player for each audio view, 1 + 2 + 3, made on drawing and before anything is played.
    expect(players).toHaveLength(6);
  });

  it('upper-cases the title and lower-cases the whole HTML text, tags included', async () => {
    await open([
      { component: 'smu01', body: { title: 'Álgebra y más', content: '<P CLASS="X">Hola MUNDO</P>' } },
      { component: 'smu01', body: { title: 12, content: 7 } },
      { component: 'smu01', body: { title: 12.5, content: null } },
      { component: 'smu01', body: { title: null } },
      { component: 'smu01', body: { title: [1, 'a', 2.0], content: { B: true, c: null } } },
    ]);
    const items = [...document.querySelectorAll<HTMLElement>('.content-item')];
    const title = (i: number) => items[i].querySelector('.slide-title')?.textContent;
    const html = (i: number) => items[i].querySelector('.slide-html')?.innerHTML;
    // Values that are not text appear as JSON, where 2.0 is written 2. A null title gives an empty
    // string and not undefined, so its element is still drawn.
    expect([0, 1, 2, 3, 4].map(title)).toEqual(['ÁLGEBRA Y MÁS', '12', '12.5', '', '[1,"A",2]']);
    // The class value is the telling part: `innerHTML` writes HTML tag and attribute names in
    // lower case anyway, but leaves values as they are.
    expect(html(0)).toBe('<p class="x" style="text-align: center; font-size: 18px;">hola mundo</p>');
    expect([1, 2, 3, 4].map(html)).toEqual(['7', '', '', '{"b":true,"c":null}']);
  });

  it('shows the fallback line for exactly the bodies a template cannot be drawn from', async () => {
    const cover = 'media/c.png';
    // Each case is a name, a slide and the outcome in the wording built by `outcome` below. Names
    // have to be unique, as they become object keys and a repeated one would overwrite its twin.
    const cases: [string, SlideSpec, string][] = [
      ['smu01 with no keys', { component: 'smu01', body: {} }, 'built'],
      ['smu01 with a title and text of other types', { component: 'smu01', body: { title: 5, content: [1] } }, 'built'],
      ['smu02 without "audios"', { component: 'smu02', body: { title: 'a' } }, 'fallback'],
      ['smu02 whose "audios" is not a list', { component: 'smu02', body: { audios: { audio: '/a.ogg' } } }, 'fallback'],
      ['smu02 with no entries', { component: 'smu02', body: { audios: [] } }, 'fallback'],
      ['smu02 whose entry is not an object', { component: 'smu02', body: { audios: ['/a.ogg'] } }, 'fallback'],
      ['smu02 whose entry has no "image"', { component: 'smu02', body: { audios: [{ audio: '/a.ogg' }] } }, 'fallback'],
      [
        'smu02 whose "image" is a number',
        { component: 'smu02', body: { audios: [{ audio: '/a.ogg', image: 3 }] } },
        'fallback',
      ],
      [
        'smu02 whose "audio" is a number',
        { component: 'smu02', body: { audios: [{ audio: 5, image: cover }] } },
        'built, 1 audio',
      ],
      [
        'smu02 whose entry has no "audio"',
        { component: 'smu02', body: { audios: [{ image: cover }] } },
        'built, 1 audio',
      ],
      [
        'smu02 with three entries',
        { component: 'smu02', body: { audios: [entry(1), entry(2), entry(3)] } },
        'built, 1 audio',
      ],
      ['smu03 with one entry', { component: 'smu03', body: { audios: [entry(1)] } }, 'fallback'],
      [
        'smu03 whose second entry has no "image"',
        { component: 'smu03', body: { audios: [entry(1), { audio: '/b.ogg' }] } },
        'fallback',
      ],
      [
        'smu03 whose second "audio" is a list',
        { component: 'smu03', body: { audios: [entry(1), { audio: [], image: cover }] } },
        'built, 2 audio',
      ],
      ['smu04 with two entries', { component: 'smu04', body: { audios: [entry(1), entry(2)] } }, 'fallback'],
      [
        'smu04 with three entries',
        { component: 'smu04', body: { audios: [entry(1), entry(2), entry(3)] } },
        'built, 3 audio',
      ],
      ['smu05 without "video_id"', { component: 'smu05', body: { title: 'v' } }, 'fallback'],
      ['smu05 whose "video_id" is a number', { component: 'smu05', body: { video_id: 12 } }, 'fallback'],
      [
        'smu05 whose "video_id" is no clip id',
        { component: 'smu05', body: { video_id: 'javascript:alert(1)' } },
        'built, no clip',
      ],
      ['smu05 with a clip id', { component: 'smu05', body: { video_id: 'aqz-KE-bpKQ' } }, 'built, clip'],
      ['smu06 without "image"', { component: 'smu06', body: { title: 'a', content: '<p>x</p>' } }, 'fallback'],
      ['smu06 whose "image" is null', { component: 'smu06', body: { image: null } }, 'fallback'],
      ['smu06 with an "image"', { component: 'smu06', body: { image: cover } }, 'built'],
      ['smu07 whose "image" is a number', { component: 'smu07', body: { image: 3 } }, 'fallback'],
      ['smu07 with an "image"', { component: 'smu07', body: { image: cover } }, 'built'],
    ];
    // Room for every case at 420 px plus two spare, set before opening; a slide left out of view
    // would not be built and its case would be missing from the result.
    viewportHeight = 420 * (cases.length + 2);
    await open(cases.map(([, spec]) => spec));
    const items = [...document.querySelectorAll<HTMLElement>('.content-item')];
    const outcome = (item: HTMLElement, i: number) => {
      // Has to come first: a fallback carries no page label, so the next check would fail on it.
      if (item.textContent === NO_CONTENT) return 'fallback';
      expect(item.textContent).toMatch(new RegExp(`^Página ${i + 1}`));
      const audios = within(item).queryAllByRole('button', { name: 'Reproducir' }).length;
      // A drawn slide that contains the fallback line is a video template whose id was refused,
      // told apart from one with neither clip nor line.
      const video = item.querySelector('.video-util')
        ? ', clip'
        : item.textContent?.includes(NO_CONTENT)
          ? ', no clip'
          : '';
      return `built${audios ? `, ${audios} audio` : ''}${video}`;
    };
    // Comparing by name makes a failure show which case differs, and a slide that was not built
    // shows up as a missing key.
    expect(Object.fromEntries(items.map((item, i) => [cases[i][0], outcome(item, i)]))).toEqual(
      Object.fromEntries(cases.map(([name, , expected]) => [name, expected])),
    );

    // An "audio" that is not a text path: the view is drawn, and its play button does nothing at all.
    const [numberAudio, missingAudio] = [8, 9].map((i) => items[i]);
    // Picked by position 8 and 9 in the table, so a case inserted above them shifts these two.
    for (const item of [numberAudio, missingAudio]) {
      expect(item.querySelector('.audio-util-cover')).not.toBeNull();
      expect(within(item).getByRole('slider')).toBeInTheDocument();
      await userEvent.click(within(item).getByRole('button', { name: 'Reproducir' }));
      expect(within(item).queryByAltText('Cargando')).toBeNull();
    }
    // Gives a delayed player call time to happen before the operations are read.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(players.flatMap((p) => p.ops()).filter((op) => op !== 'release')).toEqual([]);
  });

  // An empty list counts as an answer: the spinner goes, and no fallback line takes its place.
  it('an empty list shows nothing, and the next button pushes the session list', async () => {
    const { routeNames } = await open([]);
    expect(spinner()).toBeNull();
    expect(shownSlides()).toEqual([]);
    expect(screen.queryByText(NO_CONTENT)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(routeNames()).toEqual(['courseSession', 'test', 'courseSession']);
  });

  it("never shows another session's list, even when it arrives late", async () => {
    const bloc = new SlideBloc();
    // This request never completes, so the only lists that can reach the page are those put in
    // through the bloc.
    network(() => new Promise(() => undefined));
    renderInApp(() => <CursocontentPage />, { arg: session(102, 'Escuchamos') });
    await act(async () => {
      // The page listens under the key of session 102, so a list keyed 101 leaves it waiting.
      bloc.slideContentink({ key: slidesKey(101), value: [slide('smu01', '{"title":"otra"}')] });
      await settle();
    });
    expect(spinner()).toBeInTheDocument();
    expect(shownSlides()).toEqual([]);
    await act(async () => {
      bloc.slideContentink({ key: slidesKey(102), value: [slide('smu01', '{"title":"propia"}')] });
      await settle();
    });
    expect(shownSlides()).toEqual(['Página 1PROPIA']);
  });

  it('fetches again on each build and shows the latest list; a failed fetch keeps what is shown', async () => {
    // Answers are used up in order, one per request: a list, a failure, another list.
    const requests = network(
      slidesAnswer([{ component: 'smu01', body: { title: 'a' } }]),
      new Error('offline'),
      slidesAnswer([{ component: 'smu01', body: { title: 'b' } }]),
    );
    renderInApp(() => <CursocontentPage />, { arg: session(101) });
    await act(settle);
    expect(shownSlides()).toEqual(['Página 1A']);
    // A changed width makes the page build again, and each build fetches. Two resizes after the
    // first build make three requests.
    const resize = async () => {
      resizeTo(window.innerWidth + 10);
      await settle();
    };
    await act(resize);
    expect(shownSlides()).toEqual(['Página 1A']);
    await act(resize);
    expect(shownSlides()).toEqual(['Página 1B']);
    expect(requests).toHaveLength(3);
  });

  it('builds only the slides in view and discards those that leave, releasing their players', async () => {
    // Fewer than two slides of 420 px fit, and one more is built on either side, hence the bound
    // of six.
    viewportHeight = 800;
    // Odd positions carry an audio player and even ones do not, so the slides around any position
    // include some with a player to release.
    const many = Array.from({ length: 1000 }, (_, i): SlideSpec =>
      i % 2 ? { component: 'smu02', body: { title: `s${i}`, audios: [entry(i)] } } : { component: 'smu01', body: {} },
    );
    await open(many);
    const first = shownSlides();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(6);
    expect(first[0]).toBe('Página 1');
    // A copy, since `players` grows as scrolling builds further slides.
    const firstPlayers = [...players];
    expect(firstPlayers.some((p) => p.released)).toBe(false);

    const scroller = document.querySelector<HTMLElement>('.content-scroll')!;
    await act(async () => {
      // At 420 px each this puts position 500 at the top. Position 501 is then in view: page 502,
      // titled s501 and shown in capitals.
      scroller.scrollTop = 420 * 500;
      // Sent by hand, as setting `scrollTop` in jsdom fires no scroll event and the list would not
      // notice the move.
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
    });
    const later = shownSlides();
    expect(later.length).toBeLessThan(6);
    expect(later).toContain('Página 502S501');
    expect(later).not.toContain('Página 1');
    expect(firstPlayers.every((p) => p.released)).toBe(true);
  });
});

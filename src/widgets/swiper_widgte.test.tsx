/*
 * Tests the card swiper at two levels: first the pure functions that place a card and give it its
 * look, then the whole widget, driven by keys, clicks and pointer events. The widget is drawn
 * inside a test app, and results are read back from the page: the label of the top card, the order
 * of the fan as told by the slides' transforms, and the routes opened. The card width and, for
 * strokes, the clock are mocked, because a swipe is judged by its length and its speed. The mocks
 * are set before the events that depend on them and restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Course } from '../models/course_model';
import { inAppScope, type AppServices } from '../testing/app_services';
import { renderInApp } from '../testing/test_app';
import { cardLook, cardPlaces, CardSwiperWidget } from './swiper_widgte';

/**
 * Ids count up from 12, so the second course is 13, the id the tap tests expect. Pictures are
 * numbered from 0 by place in the list, which lets the picture tests tell whose was asked for.
 */
const courses = (...subjects: string[]) =>
  subjects.map((subject, i) =>
    Course.fromJsonMap({ id: 12 + i, subject, path_calendar: `cal/${i}.png`, path_programacion: `prog/${i}.png` }),
  );
const COURSES = courses('Álgebra', 'Historia', 'Física');
const CARD_WIDTH = 280;

/**
 * The same `services` object goes into the app's scope and back to the test, which reads from it
 * the course that a tap chose.
 */
async function open(courses = COURSES) {
  const services: AppServices = {};
  const view = renderInApp(inAppScope(() => <CardSwiperWidget courses={courses} />, services));
  // the fan behind the top card is drawn in the task after the first draw
  await act(() => new Promise((done) => setTimeout(done, 0)));
  return { ...view, services };
}

/**
 * These look the page up at each call, since a turn puts another card on top and an element kept
 * from before would be the wrong one.
 */
const box = () => document.querySelector<HTMLElement>('.card-swiper-box')!;
const topCard = () => document.querySelector<HTMLButtonElement>('.card-swiper-top .card-swiper-card')!;
const topName = () => topCard().getAttribute('aria-label');
const slides = () => [...document.querySelectorAll<HTMLElement>('.card-swiper-slide')];
/**
 * The transform of a card lying on top with no drag on it, the same text `cardLook` gives for
 * progress 0.
 */
const REST = 'translate3d(0%, 0%, 0px) rotateZ(0deg) scale(1)';

/** The courses as the fan shows them, from its left end to its right one; at a pile, the nearest card inside. */
function fanOrder(): string[] {
  // The horizontal shift is read out of the transform text, so this depends on `translate3d`
  // coming with a percentage first; another format would make the match null and throw.
  const laid = slides().map((slide) => ({
    name: slide.querySelector('.card-swiper-card')!.getAttribute('aria-label'),
    x: Number(/translate3d\((-?[\d.]+)%/.exec(slide.style.transform)![1]),
    z: Number(slide.style.zIndex),
  }));
  // Cards piled at an edge share one shift, so the z-index decides, and it runs opposite ways on
  // the two sides. On the right, cards at 20% with z-index 400 and 300 come in that order, the
  // nearer one first; on the left the lower one comes first, being further out.
  laid.sort((a, b) => a.x - b.x || (a.x < 0 ? a.z - b.z : b.z - a.z));
  return laid.map((c) => c.name!);
}

/** A stroke across the cards from `from` to `to` (page x, y), `ms` long. */
function stroke(from: [number, number], to: [number, number], ms = 500) {
  // The mocked clock moves only between events, so the stroke takes exactly `ms`: down at 1000,
  // half way at 1000 + ms / 2, the last move and the release at 1000 + ms. 30 px in 120 ms is 0.25
  // px per ms, while 60 px in 500 ms is 0.12.
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(topCard(), { ...pointer, buttons: 1, clientX: from[0], clientY: from[1] });
  now += ms / 2;
  const mid = { clientX: (from[0] + to[0]) / 2, clientY: (from[1] + to[1]) / 2 };
  // Moves and the release go to the box rather than to the card, as the cards may turn during the
  // stroke.
  fireEvent.pointerMove(box(), { ...pointer, buttons: 1, ...mid });
  now += ms / 2;
  fireEvent.pointerMove(box(), { ...pointer, buttons: 1, clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(box(), { ...pointer, clientX: to[0], clientY: to[1] });
}

beforeEach(() => {
  // jsdom does no layout and would report a width of 0, which leaves no half card to measure a
  // swipe against. With 280 the half is 140 px.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(CARD_WIDTH);
});
afterEach(() => vi.restoreAllMocks());

describe('cardPlaces', () => {
  // The top card is place 0, with positive places on its right. An even count cannot be split
  // evenly and puts the extra card on the right: 10 courses give four on the left and five on the
  // right.
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [3, [-1, 0, 1]],
    [9, [-4, -3, -2, -1, 0, 1, 2, 3, 4]],
    [10, [-4, -3, -2, -1, 0, 1, 2, 3, 4, 5]],
    [12, [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6]],
  ])('for %i courses: every course once, around the top', (count, places) => {
    expect(cardPlaces(count)).toEqual(places);
  });
});

describe('cardLook', () => {
  // A card waiting on the right has negative progress. In these rows the z-index is 900 less 100
  // for each step from the top, so 0.5 gives 850 and -6 gives 300. Shift, depth and turn stop
  // growing at the fan's edge, which is why -5 and -6 differ in z-index alone.
  it.each([
    // progress, swiping: transform, z-index, shade
    [0, false, 'translate3d(0%, 0%, 0px) rotateZ(0deg) scale(1)', 900, 0],
    [-1, false, 'translate3d(7.25%, 0%, -100px) rotateZ(2deg) scale(1)', 800, 1],
    [2, false, 'translate3d(-13%, 0%, -200px) rotateZ(-4deg) scale(1)', 700, 1],
    // beyond the fan, cards pile up at its edge, the nearest on top of the pile
    [-6, false, 'translate3d(20%, 0%, -400px) rotateZ(8deg) scale(1)', 300, 1],
    [-5, false, 'translate3d(20%, 0%, -400px) rotateZ(8deg) scale(1)', 400, 1],
    // halfway off the top while swiped: lifted, turned and shrunk
    [0.5, true, 'translate3d(-51.8125%, -12.5%, -50px) rotateZ(-15deg) scale(0.75)', 850, 0],
  ])('at %f (swiped: %s)', (progress, swiping, transform, zIndex, shade) => {
    expect(cardLook(progress, swiping, 9)).toEqual({ transform, zIndex, shade });
  });

  it('lays the card a drag brings towards the top over the one it takes away on the other side', () => {
    // a third of a card dragged to the left: the next card, coming, against the last one, going
    const coming = cardLook(-(1 - 1 / 3), false, 3);
    const going = cardLook(-(-1 - 1 / 3), false, 3);
    expect(coming.zIndex).toBeGreaterThan(going.zIndex);
    expect(cardLook(1 / 3, true, 3).zIndex).toBeGreaterThan(coming.zIndex);
  });
});

describe('CardSwiperWidget', () => {
  it('turns with the arrow keys, round the loop either way, and focus follows the card on top', async () => {
    await open();
    expect(topName()).toBe('Álgebra');
    await userEvent.tab();
    expect(topCard()).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}');
    expect(topName()).toBe('Historia');
    expect(topCard()).toHaveFocus();
    // Two steps back from the second card pass the first and wrap round to the last.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(topName()).toBe('Física');
    expect(topCard()).toHaveFocus();
    // Four steps from the last of three cards go once round the loop and one further, ending on
    // the first.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(topName()).toBe('Álgebra');
    // only the card on top is in the tab order
    expect(
      [...document.querySelectorAll('.card-swiper-card')].filter((c) => c.getAttribute('tabindex') === '0'),
    ).toEqual([topCard()]);
  });

  // The distances are to be read against the half card of 140 px: 200 px is past it, 60 px is
  // short of it, and 30 px turns the cards by its speed alone. The upright stroke is as quick as
  // the flick but goes 300 px down for 20 px across.
  it.each([
    ['a swipe to the left past half a card brings the next one', [250, 300], [50, 300], 500, 'Historia'],
    ['a swipe to the right brings the one before, the last', [50, 300], [250, 300], 500, 'Física'],
    ['a short slow drag lets the card fall back', [200, 300], [140, 300], 500, 'Álgebra'],
    ['a quick flick turns however short', [200, 300], [170, 300], 120, 'Historia'],
    ['an upright stroke scrolls the page and turns nothing', [200, 100], [180, 400], 120, 'Álgebra'],
  ] as const)('%s', async (_case, from, to, ms, onTop) => {
    const { routeNames } = await open();
    // The rows are readonly tuples because of `as const`; the copies fit the plain pairs that
    // `stroke` takes.
    stroke([...from], [...to], ms);
    expect(topName()).toBe(onTop);
    // the click that ends a swipe opens nothing
    fireEvent.click(topCard());
    expect(routeNames()).toEqual(['test']);
  });

  it('keeps the focus on the card on top when a swipe turns the cards under it', async () => {
    await open();
    await userEvent.tab();
    // Events fired this way do not move the focus themselves, so finding it on the new top card
    // shows that the widget moved it.
    stroke([250, 300], [50, 300]);
    expect(topName()).toBe('Historia');
    expect(topCard()).toHaveFocus();
  });

  it('a tap, swiped or not before, opens the course on top', async () => {
    const { services, routeNames } = await open();
    stroke([250, 300], [50, 300]);
    // This is the click a browser sends when the swipe is let go; the one after it is the real
    // tap. A single `courseWeek` in the routes shows that only one of them opened the course.
    fireEvent.click(topCard());
    await userEvent.click(topCard());
    expect(services.courses).toMatchObject({ courseId: 13, courseSubject: 'Historia' });
    expect(routeNames()).toEqual(['test', 'courseWeek']);
  });

  it('a key opens the course on top after a swipe whose release brought no click', async () => {
    const { services, routeNames } = await open();
    stroke([250, 300], [50, 300]);
    // No click has followed the release here. Enter on a button arrives as a click, so ignoring
    // the swipe's own click must not last until this one.
    topCard().focus();
    await userEvent.keyboard('{Enter}');
    expect(services.courses).toMatchObject({ courseId: 13, courseSubject: 'Historia' });
    expect(routeNames()).toEqual(['test', 'courseWeek']);
  });

  it('a screen reader meets each course once, whichever is on top', async () => {
    await open();
    // Sorted so that only the set of names counts, not which card is on top. The sort goes by
    // character code, which puts "Á" after the plain capitals.
    const reached = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'))
        .sort();
    expect(reached()).toEqual(['Física', 'Historia', 'Álgebra']);
    fireEvent.keyDown(box(), { key: 'ArrowRight' });
    fireEvent.keyDown(box(), { key: 'ArrowRight' });
    expect(topName()).toBe('Física');
    expect(reached()).toEqual(['Física', 'Historia', 'Álgebra']);
  });

  it('is read from the card on top round the ring, each card named by its course and told its place', async () => {
    await open();
    // The page keeps the list's order; the order a screen reader is given is the group's to say.
    const read = () =>
      document
        .querySelector('.card-swiper')!
        .getAttribute('aria-owns')!
        .split(' ')
        .map((id) => document.getElementById(id)!.querySelector<HTMLElement>('.card-swiper-card')!);
    expect(read().map((card) => card.getAttribute('aria-label'))).toEqual(['Álgebra', 'Historia', 'Física']);
    expect(screen.getByRole('button', { name: 'Historia' })).toHaveAccessibleDescription('2 de 3');
    // One step back puts the last course on top. The reading order now starts with it, but its
    // description stays "3 de 3", because the place told is the one in the list and not the one in
    // the ring.
    fireEvent.keyDown(box(), { key: 'ArrowLeft' });
    expect(read().map((card) => card.getAttribute('aria-label'))).toEqual(['Física', 'Álgebra', 'Historia']);
    expect(read()[0]).toBe(topCard());
    expect(topCard()).toHaveAccessibleDescription('3 de 3');
  });
});

const MANY = Array.from({ length: 12 }, (_, i) => `Curso ${i + 1}`);

describe('CardSwiperWidget pictures', () => {
  it("asks for the pictures of the cards behind only once the top card's frame is on screen", async () => {
    // Frame callbacks are held here until the test runs them, so it can look at the page between
    // one frame and the next. The length returned by `push` serves as the request's handle.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    try {
      await open();
      const asked = () => [...document.querySelectorAll('.card-swiper-picture img.network-picture-image')];
      // the fan is drawn, each card behind with its placeholder
      expect(slides()).toHaveLength(3);
      expect(asked().map((img) => img.getAttribute('src'))).toEqual([expect.stringMatching(/cal\/0\.png$/)]);
      // The queue is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next call instead of running in this one.
      const nextFrame = () => act(() => frames.splice(0).forEach((f) => f(performance.now())));
      nextFrame();
      // A frame callback runs before that frame is painted, so after the first one the top card
      // may not be on screen yet; only the second may ask for the other pictures.
      expect(asked()).toHaveLength(1);
      nextFrame();
      expect(asked().map((img) => img.getAttribute('src'))).toEqual(
        expect.arrayContaining([expect.stringMatching(/cal\/1\.png$/), expect.stringMatching(/cal\/2\.png$/)]),
      );
      expect(asked()).toHaveLength(3);
    } finally {
      raf.mockRestore();
    }
  });
});

describe('CardSwiperWidget with few or many courses', () => {
  // For twelve courses the fan runs from "Curso 8" to "Curso 12" on the left, then "Curso 1" on
  // top and six more on the right, matching places -5 to 6.
  it.each([
    ['one course', ['Álgebra'], ['Álgebra']],
    ['two courses', ['Álgebra', 'Historia'], ['Álgebra', 'Historia']],
    ['three courses', ['Álgebra', 'Historia', 'Física'], ['Física', 'Álgebra', 'Historia']],
    ['twelve courses', MANY, [...MANY.slice(7), ...MANY.slice(0, 7)]],
  ])(
    '%s: each drawn once, the first on top, the next on its right, the first again after the last',
    async (_case, subjects, fan) => {
      await open(courses(...subjects));
      const drawn = () => slides().map((s) => s.querySelector('.card-swiper-card')!.getAttribute('aria-label'));
      expect(drawn()).toEqual(subjects);
      expect(topName()).toBe(subjects[0]);
      expect(fanOrder()).toEqual(fan);

      stroke([250, 300], [50, 300]);
      // The remainder covers the single course: 1 % 1 is 0, so the swipe leaves the same card on
      // top.
      expect(topName()).toBe(subjects[1 % subjects.length]);
      // The swipe has already turned one card, so one press fewer than the number of courses
      // completes the round; a single course needs none.
      for (let i = 1; i < subjects.length; i++) fireEvent.keyDown(box(), { key: 'ArrowRight' });
      expect(topName()).toBe(subjects[0]);
      expect(fanOrder()).toEqual(fan);
      fireEvent.keyDown(box(), { key: 'ArrowLeft' });
      expect(topName()).toBe(subjects.at(-1));
      // turning neither adds nor drops a card
      expect(drawn()).toEqual(subjects);
      expect(screen.getAllByRole('button')).toHaveLength(subjects.length);
    },
  );
});

describe('CardSwiperWidget after any pointer sequence', () => {
  // The first finger alone is the primary pointer. `more` is spread last so that a row can
  // override any field, such as the pointer type or the buttons held.
  const finger = (id: number, x: number, more: object = {}) => ({
    pointerId: id,
    pointerType: 'touch',
    isPrimary: id === 1,
    buttons: 1,
    clientX: x,
    clientY: 300,
    ...more,
  });
  const down = (id: number, x: number) => fireEvent.pointerDown(topCard(), finger(id, x));
  const move = (id: number, x: number, more?: object) => fireEvent.pointerMove(box(), finger(id, x, more));
  // A release reports no buttons held, and its target can be changed for a finger that lifts
  // outside the cards.
  const up = (id: number, x: number, on: Element = box()) => fireEvent.pointerUp(on, finger(id, x, { buttons: 0 }));
  const mouse = { pointerType: 'mouse', button: 0 };

  // Half a card is 140 px: a drag from 250 to 50 turns when it is let go, one to 190 does not.
  it.each([
    [
      'a second finger touches and lifts mid-swipe, the first lifts past half',
      () => [down(1, 250), move(1, 150), down(2, 100), up(2, 100), move(1, 50), up(1, 50)],
      'Historia',
    ],
    [
      'a second finger touches mid-swipe, the first lifts short of half',
      () => [down(1, 250), move(1, 200), down(2, 100), move(1, 190), up(1, 190), up(2, 100)],
      'Álgebra',
    ],
    [
      'the swipe is cancelled past half',
      () => [down(1, 250), move(1, 50), fireEvent.pointerCancel(box(), finger(1, 50))],
      'Álgebra',
    ],
    [
      'the cards lose their capture past half, and the finger goes on',
      () => [down(1, 250), move(1, 50), fireEvent.lostPointerCapture(box(), finger(1, 50)), move(1, 20), up(1, 20)],
      'Álgebra',
    ],
    [
      "the card hands the touch's capture over to the cards",
      () => [
        down(1, 250),
        move(1, 150),
        fireEvent.lostPointerCapture(topCard(), finger(1, 150)),
        move(1, 50),
        up(1, 50),
      ],
      'Historia',
    ],
    [
      'the finger lifts outside the cards past half',
      () => [down(1, 250), move(1, 50), up(1, 50, document.body)],
      'Historia',
    ],
    [
      'a new touch comes without the end of the one before',
      () => [down(1, 250), move(1, 200), down(1, 250), up(1, 250)],
      'Álgebra',
    ],
    [
      'a mouse let go where its release went unseen comes back over the cards',
      () => [
        fireEvent.pointerDown(topCard(), finger(1, 250, mouse)),
        move(1, 200, mouse),
        move(1, 150, { ...mouse, buttons: 0 }),
        move(1, 50, { ...mouse, buttons: 0 }),
      ],
      'Álgebra',
    ],
  ])('%s: the cards come to rest', async (_case, sequence, onTop) => {
    // Each reading of the clock is 500 ms after the one before, so even events fired back to back
    // look far apart.
    let now = 0;
    // slow strokes, so that only their length turns the cards
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 500));
    const { services, routeNames } = await open();
    // Each sequence is a function because the table is built before any card is drawn; its events
    // can find their targets only now.
    sequence();
    expect(topName()).toBe(onTop);
    expect(topCard().parentElement!.style.transform).toBe(REST);
    // Collecting the durations in a set checks that all slides share the one resting value, with
    // none left in the state of a drag.
    expect(new Set(slides().map((s) => s.style.transitionDuration))).toEqual(new Set(['300ms']));
    // and a tap opens the course on top
    await userEvent.click(topCard());
    // The sequences send no click of their own, so this tap also shows that an ended or broken-off
    // swipe does not swallow the next one.
    expect(services.courses).toMatchObject({ courseSubject: onTop });
    expect(routeNames()).toEqual(['test', 'courseWeek']);
  });
});

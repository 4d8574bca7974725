import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { useNavigator } from '../core/navigator_view';
import { useService } from '../core/service_scope';
import type { Course } from '../models/course_model';
import { coursePictureUrl } from '../models/media_urls';
import { CourseProviders } from '../providers/course_providers';
import { afterShown } from '../core/after_paint';
import { assetUrl } from '../ui/assets';
import { prefersReducedMotion } from '../ui/motion';
import { NetworkPicture } from '../ui/network_picture';
import { Spinner } from '../ui/spinner';
import './swiper_widgte.css';

// Cards fanned out on each side of the one on top; those further round the ring pile up at the fan's edge.
const FAN = 4;
// A drag further than this share of a card's width turns the cards; a quick flick needs less.
const TURN_SHARE = 0.5;
const FLICK_PX = 20;
const FLICK_MS = 300;
// Movement that still counts as a tap on the card.
const TAP_SLOP_PX = 8;
const SPEED_MS = 300;

/**
 * The places of the cards, counted from the one on top (0); negative ones lie to its left. Each course has
 * one, the following ones on the right and, round the ring, the last ones on the left.
 */
export function cardPlaces(count: number): number[] {
  if (count <= 0) return [];
  const before = Math.floor((count - 1) / 2);
  return Array.from({ length: count }, (_, i) => i - before);
}

const ringIndex = (ring: number, count: number) => ((ring % count) + count) % count;

/**
 * Where a card lies for `progress`, its distance from the top in cards (negative: after it, on the right):
 * each one further back, a little turned and shaded; the card being swiped off the top lifts and turns
 * away. The figures are those of Swiper's cards effect, but for the stacking: the nearer card lies above,
 * also between two a drag has brought level with each other (the one coming on top and the one leaving
 * the other side), which the order in the page would otherwise decide.
 */
export function cardLook(
  progress: number,
  swiping: boolean,
  count: number,
): Pick<CSSProperties, 'transform'> & { zIndex: number; shade: number } {
  const p = Math.min(Math.max(progress, -FAN), FAN);
  const a = Math.abs(p);
  let rotate = -2 * p;
  let scale = 1;
  let add = 8 - a * 0.75;
  let y = 0;
  if (swiping && a > 0 && a < 1) {
    const sub = (1 - Math.abs((a - 0.5) / 0.5)) ** 0.5;
    rotate += -28 * p * sub;
    scale -= 0.5 * sub;
    add += 96 * sub;
    y = -25 * sub * a;
  }
  const x = p === 0 ? 0 : -Math.sign(p) * add * a;
  return {
    transform: `translate3d(${x}%, ${y}%, ${-100 * a}px) rotateZ(${rotate}deg) scale(${1 - (1 - scale) * a})`,
    zIndex: Math.round(100 * Math.max(count - Math.abs(progress), 0)),
    shade: Math.min(Math.max((a - 0.5) / 0.5, 0), 1),
  };
}

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  at: number;
  dx: number;
  width: number;
  /** Set once the pointer has moved sideways past a tap: the click that ends it opens nothing. */
  moved: boolean;
  /** Takes off the page's listeners that follow the pointer. */
  stop: () => void;
}

/** The course carousel: stacked picture cards, swiped sideways, the first again after the last. */
export function CardSwiperWidget({
  courses,
  needsConnection,
}: {
  courses: readonly Course[];
  /** A course shown dimmed and not opened: none of it is on the device while there is no connection. */
  needsConnection?: (course: Course) => boolean;
}) {
  const offlineId = useId();
  const nav = useNavigator();
  const providers = useService(CourseProviders, { observe: false });
  const boxRef = useRef<HTMLDivElement>(null);
  // The card on top, counted along the loop without end, so each card keeps its element as the cards turn.
  const [top, setTop] = useState(0);
  // A later list starts again with its first course on top.
  const [shown, setShown] = useState(courses);
  if (shown !== courses) {
    setShown(courses);
    setTop(0);
  }
  // While a card is dragged: how far, in cards; the fan follows the pointer then, with no easing.
  const [pull, setPull] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [focusTop, setFocusTop] = useState(0);
  const cardId = useId();
  // Only the card on top is drawn with the screen's first draw; the fan behind it follows right after.
  const [fanned, setFanned] = useState(false);
  useEffect(() => {
    if (courses.length === 0 || fanned) return;
    const later = window.setTimeout(() => setFanned(true), 0);
    return () => window.clearTimeout(later);
  }, [courses.length, fanned]);
  // The pictures of the cards behind, of which only an edge shows, are asked for once the top card is
  // on screen: on a slow link the top card's picture has the link to itself.
  const [behindShown, setBehindShown] = useState(false);
  useEffect(() => (fanned && !behindShown ? afterShown(() => setBehindShown(true)) : undefined), [fanned, behindShown]);

  // A drag under way when the carousel goes stops listening with it.
  useEffect(() => () => drag.current?.stop(), []);

  // When the cards turned under the focus, it follows the card that came on top.
  useEffect(() => {
    if (focusTop === 0) return;
    boxRef.current?.querySelector<HTMLButtonElement>('.card-swiper-top .card-swiper-card')?.focus();
  }, [focusTop]);

  if (courses.length === 0) return <Spinner height="50vh" />;
  const count = courses.length;

  const goWeekSelect = async (course: Course) => {
    if (await providers.getCourseDetail(course)) nav.push('courseWeek');
  };

  const turn = (by: number) => {
    setTop((t) => t + by);
    // Focus in the carousel stays on the card on top, not on one that has gone behind it.
    if (boxRef.current?.contains(document.activeElement)) setFocusTop((n) => n + 1);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // A key's click is the student's own, even after a swipe whose release brought no click to swallow.
    swallowClick.current = false;
    if (e.key === 'ArrowRight') turn(1);
    else if (e.key === 'ArrowLeft') turn(-1);
    else return;
    e.preventDefault();
  };

  // Ends the drag. Only a release turns the cards; any other end lays them back as they lay.
  const endDrag = (released: boolean) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    d.stop();
    if (!d.moved) return;
    setPull(null);
    if (!released) return;
    // The click that may follow the release opens nothing.
    swallowClick.current = true;
    const flick = performance.now() - d.at < FLICK_MS && Math.abs(d.dx) > FLICK_PX;
    if (Math.abs(d.dx) > d.width * TURN_SHARE || flick) turn(d.dx < 0 ? 1 : -1);
  };

  const moveDrag = (e: globalThis.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    // No button held: the pointer was let go where its release went unseen.
    if (e.buttons === 0) return endDrag(false);
    d.dx = e.clientX - d.startX;
    if (!d.moved) {
      if (Math.abs(d.dx) < TAP_SLOP_PX) return;
      // A mostly upright stroke is the page's scroll, not a swipe.
      if (Math.abs(e.clientY - d.startY) > Math.abs(d.dx)) return endDrag(false);
      d.moved = true;
      d.width = boxRef.current?.querySelector('.card-swiper')?.clientWidth || 1;
      boxRef.current?.setPointerCapture?.(e.pointerId);
    }
    setPull(d.dx / d.width);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger neither starts a drag nor ends the one under way.
    if (!e.isPrimary) return;
    // A new first pointer ends any drag before it, however its own end went missing.
    endDrag(false);
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The release is heard on the whole page, wherever it happens and whoever holds the capture.
    const pointer = e.pointerId;
    const onMove = (m: globalThis.PointerEvent) => {
      if (m.pointerId === pointer) moveDrag(m);
    };
    const onEnd = (u: globalThis.PointerEvent) => {
      if (u.pointerId === pointer) endDrag(u.type === 'pointerup');
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    drag.current = {
      pointer,
      startX: e.clientX,
      startY: e.clientY,
      at: performance.now(),
      dx: 0,
      width: 1,
      moved: false,
      stop: () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onEnd, true);
        window.removeEventListener('pointercancel', onEnd, true);
      },
    };
  };

  const shift = pull ?? 0;
  const still = prefersReducedMotion() || pull !== null;
  // In the page the cards keep the list's order whatever lies on top: a card moved in the page would lose
  // its easing. Their places stack them.
  const cards = (fanned ? cardPlaces(count) : [0])
    .map((place) => ({ place, index: ringIndex(top + place, count) }))
    .sort((a, b) => a.index - b.index);
  // A screen reader is given them from the card on top round the ring, as the eye meets them; each
  // tells its place in the list as its description, so that its name stays the course's.
  const readingOrder = [...cards]
    .sort((a, b) => ringIndex(a.place, count) - ringIndex(b.place, count))
    .map(({ index }) => `${cardId}-${index}`)
    .join(' ');

  return (
    <div
      ref={boxRef}
      className="card-swiper-box"
      role="group"
      aria-roledescription="carrusel"
      aria-label="Mis Cursos"
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onLostPointerCapture={(e) => {
        // The cards' own capture, not the one a touch had on the card and handed over to them.
        if (e.target === e.currentTarget && drag.current?.pointer === e.pointerId) endDrag(false);
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div className="card-swiper" aria-owns={readingOrder}>
        {cards.map(({ place, index }) => {
          const course = courses[index];
          const onTop = place === 0;
          const { shade, ...look } = cardLook(-(place + shift), onTop && shift !== 0, cards.length);
          const offline = needsConnection?.(course) === true;
          return (
            <div
              key={index}
              id={`${cardId}-${index}`}
              className={`card-swiper-slide${onTop ? ' card-swiper-top' : ''}${offline ? ' is-offline' : ''}`}
              style={{ ...look, transitionDuration: still ? '0ms' : `${SPEED_MS}ms` }}
            >
              <button
                type="button"
                className="card-swiper-card"
                aria-label={course.subject ?? ''}
                tabIndex={onTop ? 0 : -1}
                aria-disabled={offline || undefined}
                aria-describedby={
                  offline ? `${cardId}-${index}-place ${offlineId}${index}` : `${cardId}-${index}-place`
                }
                onClick={offline ? undefined : () => void goWeekSelect(course)}
              >
                {/* Offline, its picture is not on the device either: nothing is asked for that cannot come. */}
                <CoursePicture path={offline || (!onTop && !behindShown) ? undefined : course.pathCalendar} />
                {offline && (
                  <span id={`${offlineId}${index}`} className="card-swiper-offline">
                    Necesita conexión
                  </span>
                )}
              </button>
              <span id={`${cardId}-${index}-place`} hidden>
                {`${index + 1} de ${count}`}
              </span>
              <span className="card-swiper-shade" style={{ opacity: shade }} aria-hidden="true" />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function CoursePicture({ path }: { path?: string }) {
  const src = path === undefined ? undefined : coursePictureUrl(path);
  const placeholder = assetUrl('assets/img/loading.gif');
  if (src === undefined) return <img className="card-swiper-placeholder" src={placeholder} alt="" />;
  return <NetworkPicture className="card-swiper-picture" src={src} placeholder={placeholder} fit="cover" />;
}

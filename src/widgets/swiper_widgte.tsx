import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { useNavigator } from '../core/navigator_view';
import { useService } from '../core/service_scope';
import type { Course } from '../models/course_model';
import { coursePictureUrl } from '../models/media_urls';
import { CourseProviders } from '../providers/course_providers';
import { assetUrl } from '../ui/assets';
import { prefersReducedMotion } from '../ui/motion';
import { NetworkPicture } from '../ui/network_picture';
import { Spinner } from '../ui/spinner';
import './swiper_widgte.css';

// Cards fanned out on each side of the one on top; a short list is repeated around the ring to fill them.
const FAN = 4;
// A drag further than this share of a card's width turns the cards; a quick flick needs less.
const TURN_SHARE = 0.5;
const FLICK_PX = 20;
const FLICK_MS = 300;
// Movement that still counts as a tap on the card.
const TAP_SLOP_PX = 8;
const SPEED_MS = 300;

/** The places of the cards in the page, counted from the one on top (0); negative ones lie to its left. */
export function cardPlaces(count: number): number[] {
  if (count <= 0) return [];
  const before = Math.max(FAN, Math.floor((count - 1) / 2));
  const after = Math.max(FAN, count - 1 - Math.floor((count - 1) / 2));
  return Array.from({ length: before + after + 1 }, (_, i) => i - before);
}

const ringIndex = (ring: number, count: number) => ((ring % count) + count) % count;

/**
 * Where a card lies for `progress`, its distance from the top in cards (negative: after it, on the right):
 * each one further back, a little turned and shaded; the card being swiped off the top lifts and turns
 * away. The figures are those of Swiper's cards effect.
 */
export function cardLook(progress: number, swiping: boolean, count: number): CSSProperties & { shade: number } {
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
    zIndex: count - Math.abs(Math.round(p)),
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
}

/** The course carousel: stacked picture cards, swiped sideways, the first again after the last. */
export function CardSwiperWidget({ courses }: { courses: readonly Course[] }) {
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
  // Only the card on top is drawn with the screen's first draw; the fan behind it follows right after.
  const [fanned, setFanned] = useState(false);
  useEffect(() => {
    if (courses.length === 0 || fanned) return;
    const later = window.setTimeout(() => setFanned(true), 0);
    return () => window.clearTimeout(later);
  }, [courses.length, fanned]);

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
    if (e.key === 'ArrowRight') turn(1);
    else if (e.key === 'ArrowLeft') turn(-1);
    else return;
    e.preventDefault();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    // A pointer that went without its end (the capture lost outside the window) is forgotten here.
    drag.current = null;
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointer: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      at: performance.now(),
      dx: 0,
      width: 1,
      moved: false,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.dx = e.clientX - d.startX;
    if (!d.moved) {
      if (Math.abs(d.dx) < TAP_SLOP_PX) return;
      // A mostly upright stroke is the page's scroll, not a swipe.
      if (Math.abs(e.clientY - d.startY) > Math.abs(d.dx)) {
        drag.current = null;
        return;
      }
      d.moved = true;
      d.width = boxRef.current?.querySelector('.card-swiper')?.clientWidth || 1;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setPull(d.dx / d.width);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    swallowClick.current = true;
    const flick = performance.now() - d.at < FLICK_MS && Math.abs(d.dx) > FLICK_PX;
    if (e.type === 'pointerup' && (Math.abs(d.dx) > d.width * TURN_SHARE || flick)) turn(d.dx < 0 ? 1 : -1);
    setPull(null);
  };

  const shift = pull ?? 0;
  const still = prefersReducedMotion() || pull !== null;
  const places = fanned ? cardPlaces(count) : [0];
  // A screen reader meets each course once: on its place nearest the top (the top one itself included).
  const nearest = new Map<number, number>();
  for (const place of [...places].sort((a, b) => Math.abs(a) - Math.abs(b) || b - a)) {
    const course = ringIndex(top + place, count);
    if (!nearest.has(course)) nearest.set(course, place);
  }

  return (
    <div
      ref={boxRef}
      className="card-swiper-box"
      role="group"
      aria-roledescription="carrusel"
      aria-label="Mis Cursos"
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div className="card-swiper">
        {places.map((place) => {
          const ring = top + place;
          const index = ringIndex(ring, count);
          const course = courses[index];
          const onTop = place === 0;
          const { shade, ...look } = cardLook(-(place + shift), onTop && shift !== 0, places.length);
          return (
            <div
              key={ring}
              className={onTop ? 'card-swiper-slide card-swiper-top' : 'card-swiper-slide'}
              style={{ ...look, transitionDuration: still ? '0ms' : `${SPEED_MS}ms` }}
            >
              <button
                type="button"
                className="card-swiper-card"
                aria-label={course.subject ?? ''}
                aria-hidden={nearest.get(index) === place ? undefined : true}
                tabIndex={onTop ? 0 : -1}
                onClick={() => void goWeekSelect(course)}
              >
                <CoursePicture path={course.pathCalendar} />
              </button>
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

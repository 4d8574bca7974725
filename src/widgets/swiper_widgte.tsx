import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { EffectCards } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/effect-cards';
import { useNavigator } from '../core/navigator_view';
import { useService } from '../core/service_scope';
import { joinUrl } from '../core/urls';
import type { Course } from '../models/course_model';
import { CourseProviders } from '../providers/course_providers';
import { settings } from '../settings';
import { assetUrl } from '../ui/assets';
import { prefersReducedMotion } from '../ui/motion';
import { NetworkPicture } from '../ui/network_picture';
import { Spinner } from '../ui/spinner';
import './swiper_widgte.css';

// The cards effect loops only over at least this many slides; shorter lists are repeated to reach it.
const LOOP_SLIDES = 9;

function loopSlides(courses: readonly Course[]): Course[] {
  const copies = Math.ceil(LOOP_SLIDES / courses.length);
  return Array.from({ length: copies }, () => courses).flat();
}

/** The course carousel: stacked picture cards, swiped sideways, the first again after the last. */
export function CardSwiperWidget({ courses }: { courses: readonly Course[] }) {
  const nav = useNavigator();
  const providers = useService(CourseProviders, { observe: false });
  const swiperRef = useRef<SwiperClass | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [focusActive, setFocusActive] = useState(0);
  // Building the looped cards is one long task on a slow phone: the first card is drawn on its own
  // first, and the carousel takes its place right after that paint.
  const [live, setLive] = useState(false);
  useEffect(() => {
    if (courses.length === 0 || live) return;
    const later = window.setTimeout(() => setLive(true), 0);
    return () => window.clearTimeout(later);
  }, [courses.length, live]);

  // When the keyboard moved the cards, focus follows the card that came on top.
  useEffect(() => {
    if (focusActive === 0) return;
    boxRef.current?.querySelector<HTMLButtonElement>('.swiper-slide-active .card-swiper-card')?.focus();
  }, [focusActive]);

  if (courses.length === 0) return <Spinner height="50vh" />;

  const goWeekSelect = async (course: Course) => {
    if (await providers.getCourseDetail(course)) nav.push('courseWeek');
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const swiper = swiperRef.current;
    if (!swiper) return;
    if (e.key === 'ArrowRight') swiper.slideNext();
    else if (e.key === 'ArrowLeft') swiper.slidePrev();
    else return;
    e.preventDefault();
    setFocusActive((n) => n + 1);
  };

  if (!live) {
    const first = courses[0];
    return (
      <div className="card-swiper-box" role="group" aria-roledescription="carrusel" aria-label="Mis Cursos">
        <div className="card-swiper">
          <div className="card-swiper-slide card-swiper-still">
            <button
              type="button"
              className="card-swiper-card"
              aria-label={first.subject ?? ''}
              onClick={() => void goWeekSelect(first)}
            >
              <CoursePicture path={first.pathCalendar} />
            </button>
          </div>
        </div>
      </div>
    );
  }

  const slides = loopSlides(courses);
  return (
    <div
      ref={boxRef}
      className="card-swiper-box"
      role="group"
      aria-roledescription="carrusel"
      aria-label="Mis Cursos"
      onKeyDown={onKeyDown}
    >
      <Swiper
        className="card-swiper"
        modules={[EffectCards]}
        effect="cards"
        loop
        speed={prefersReducedMotion() ? 0 : 300}
        // a key pressed while the cards still move moves them on, instead of being lost
        loopPreventsSliding={false}
        grabCursor
        onSwiper={(s) => (swiperRef.current = s)}
        onSlideChangeTransitionEnd={() => {
          if (boxRef.current?.contains(document.activeElement)) setFocusActive((n) => n + 1);
        }}
      >
        {slides.map((course, i) => (
          <SwiperSlide key={i} className="card-swiper-slide">
            {({ isActive }) => (
              // The keyboard reaches the card on top; a screen reader each course once (and the card
              // on top), so the repeats that make the loop are hidden from it.
              <button
                type="button"
                className="card-swiper-card"
                aria-label={course.subject ?? ''}
                aria-hidden={isActive || i < courses.length ? undefined : true}
                tabIndex={isActive ? 0 : -1}
                onClick={() => void goWeekSelect(course)}
              >
                <CoursePicture path={course.pathCalendar} />
              </button>
            )}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

function CoursePicture({ path }: { path?: string }) {
  const src = path === undefined ? undefined : joinUrl(settings.baseUrl, path, '/storage/');
  const placeholder = assetUrl('assets/img/loading.gif');
  if (src === undefined) return <img className="card-swiper-placeholder" src={placeholder} alt="" />;
  return <NetworkPicture className="card-swiper-picture" src={src} placeholder={placeholder} fit="cover" />;
}

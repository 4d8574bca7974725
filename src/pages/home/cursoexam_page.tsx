import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Swiper from 'swiper';
import 'swiper/css';
import { SlideBloc, slidesKey } from '../../bloc/slide_bloc';
import { useLatest } from '../../core/broadcast_stream';
import { useEachBuild } from '../../core/each_build';
import { useRouteArg } from '../../core/navigator_view';
import { useServiceIfHeld } from '../../core/service_scope';
import type { Session } from '../../models/session_model';
import type { Slide } from '../../models/slide_model';
import { CourseActive } from '../../preferencias/course_active';
import { WeekProviders } from '../../providers/week_providers';
import { PAGE_MOVE_MS, type IndexStore } from '../../store/index_store';
import { AppBar } from '../../ui/app_bar';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { Fallback } from '../slideExams/exam_slide';
import { ExamAttempt, ExamContext } from '../slideExams/exam_submission';
import { Sev01 } from '../slideExams/sev01';
import { Sev02 } from '../slideExams/sev02';
import { prepareSev03, Sev03 } from '../slideExams/sev03';
import './cursoexam_page.css';

function _componentSlide(slide: Slide): ReactElement {
  switch (slide.component) {
    case 'sev01':
      return <Sev01 slide={slide} />;
    case 'sev02':
      return <Sev02 slide={slide} />;
    case 'sev03':
      return <Sev03 slide={slide} />;
    default:
      return <Fallback />;
  }
}

export function CursoexamPage() {
  const session = useRouteArg() as Session;
  const bloc = new SlideBloc();
  const sessionId = session.id as number;
  // One attempt per opening: the page on show, the marking and the score survive every redraw.
  const weeks = useServiceIfHeld(WeekProviders);
  const [attempt] = useState(() => new ExamAttempt(sessionId, { weekId: weeks?.weekId, title: session.title }));
  const slides = useLatest(bloc.slideStream, slidesKey(sessionId));

  useEachBuild(() => {
    const fetched = bloc.getSlideExam(sessionId);
    const course = new CourseActive();
    // An absent value is stored as what the store reads when nothing is stored.
    course.sessionType = session.sessionType ?? 0;
    course.sessionComplete = session.completed ?? false;
    return fetched;
  }, [session]);

  return (
    <Scaffold className="exam-screen" appBar={<AppBar title={session.title ?? ''} />} bodyClassName="exam-body">
      <ExamContext.Provider value={attempt}>
        {slides === undefined ? (
          <Spinner height={400} />
        ) : slides.length === 0 ? (
          <Fallback />
        ) : (
          <ExamPager slides={slides} store={attempt.store} />
        )}
      </ExamContext.Provider>
    </Scaffold>
  );
}

/**
 * What a page shows, drawn again only when it is built or dropped: the pages follow the store on their
 * own, so a move redraws none of them.
 */
const ExamPage = memo(function ExamPage({ slide, built }: { slide: Slide; built: boolean }) {
  return built ? _componentSlide(slide) : null;
});

/** One page per slide; moved by the store's controller and by the student's swipes. */
function ExamPager({ slides, store }: { slides: readonly Slide[]; store: IndexStore }) {
  const host = useRef<HTMLDivElement>(null);
  const swiper = useRef<Swiper | undefined>(undefined);
  // The page on show, and the page the pager last came to rest on.
  const [active, setActive] = useState(() => store.pageController.page);
  const [settled, setSettled] = useState(() => store.pageController.page);
  const moved = useRef(false);

  useEffect(() => {
    const pager = new Swiper(host.current!, {
      speed: PAGE_MOVE_MS,
      initialSlide: store.pageController.page,
      resistance: true,
      resistanceRatio: 0.85,
      on: {
        activeIndexChange: (s) => {
          moved.current = true;
          setActive(s.activeIndex);
        },
        // The new neighbour is built in slices, between the frames of whatever comes next.
        transitionEnd: (s) => startTransition(() => setSettled(s.activeIndex)),
      },
    });
    swiper.current = pager;
    const unbind = store.pageController.bind((page, ms) => pager.slideTo(page, ms));
    // Where the browser cannot clip, a focus scroll of the host is undone: only Swiper moves pages.
    const el = host.current!;
    const unscroll = () => {
      if (el.scrollLeft !== 0) el.scrollLeft = 0;
    };
    el.addEventListener('scroll', unscroll);
    return () => {
      el.removeEventListener('scroll', unscroll);
      unbind();
      swiper.current = undefined;
      pager.destroy(true, false);
    };
  }, [store]);

  // A later list may hold another number of pages.
  useLayoutEffect(() => {
    swiper.current?.update();
  }, [slides]);

  useEffect(() => prepareSev03(slides), [slides]);

  // The page that has come to rest takes the focus (the button that moved it has gone).
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    const page = host.current?.querySelectorAll<HTMLElement>(':scope > .swiper-wrapper > .swiper-slide')[settled];
    const label = page?.querySelector<HTMLElement>('.exam-label');
    if (label && !page!.contains(document.activeElement)) label.focus({ preventScroll: true });
  }, [settled]);

  return (
    <div className="swiper exam-pager" ref={host}>
      <div className="swiper-wrapper">
        {slides.map((slide, i) => (
          // Pages out of view stay out of reach of the keyboard and of screen readers. Only the page on
          // show and the neighbours of the page at rest are built, the new neighbour once the move has
          // ended: a long exam costs no more per move, and a move does not wait for a page to be built.
          <div key={i} className="swiper-slide exam-slide" inert={i !== active}>
            <ExamPage slide={slide} built={i === active || Math.abs(i - settled) <= 1} />
          </div>
        ))}
      </div>
    </div>
  );
}

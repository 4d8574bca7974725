import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { ChevronRight } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { slidesKey, SlideBloc } from '../../bloc/slide_bloc';
import { useLatest } from '../../core/broadcast_stream';
import { useEachBuild } from '../../core/each_build';
import type { JsonObject } from '../../core/json';
import { useNavigator, useRouteArg } from '../../core/navigator_view';
import type { Session } from '../../models/session_model';
import type { Slide } from '../../models/slide_model';
import { AppBar } from '../../ui/app_bar';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import { AudioLessonContext } from '../../utils/audio_util';
import { _sinContenido } from '../slideContent/slide_blocks';
import { smu01 } from '../slideContent/smu01';
import { smu02 } from '../slideContent/smu02';
import { smu03 } from '../slideContent/smu03';
import { smu04 } from '../slideContent/smu04';
import { smu05 } from '../slideContent/smu05';
import { smu06 } from '../slideContent/smu06';
import { smu07 } from '../slideContent/smu07';
import './cursocontent_page.css';
import { useLessonPlace, type LessonPlace } from './lesson_place';

type Template = (body: JsonObject, page: number) => ReactElement;

// Matched exactly: "SMU01" or an exam template is none of these.
const TEMPLATES: ReadonlyMap<string, Template> = new Map([
  ['smu01', smu01],
  ['smu02', smu02],
  ['smu03', smu03],
  ['smu04', smu04],
  ['smu05', smu05],
  ['smu06', smu06],
  ['smu07', smu07],
]);

/** The view of one slide from its zero-based position; page numbers count every slide. */
export function _componentSlide(slide: Slide, index: number): ReactElement {
  const template = slide.component === undefined ? undefined : TEMPLATES.get(slide.component);
  return template ? template(slide.body, index + 1) : _sinContenido();
}

// While the screen is covered by another route it has no size; keeping the last one seen keeps
// the slides (and a clip that plays) where they are until it shows again.
const keepSizeWhileHidden: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0 || rect.width > 0) cb(rect);
  });

function measureShown(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

function SlideList({ slides, place }: { slides: readonly Slide[]; place?: LessonPlace }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: slides.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 420,
    // Only what is on screen (and one slide either side) is built; the rest is dropped with its audio and video.
    overscan: 1,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: keepSizeWhileHidden,
    measureElement: measureShown,
  });
  // The page reached is the one at the top of the view, or the last one once the list is scrolled to its end.
  const tellReached = () => {
    const el = scroller.current;
    if (!el || !place) return;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    const top = virtualizer.getVirtualItems().find((i) => i.end > el.scrollTop + 1);
    place.reached(atEnd ? slides.length : (top?.index ?? 0) + 1, slides.length);
  };
  // Opened at a page, the list keeps that page at the top while the slides above it take their sizes,
  // until the student moves it.
  const pinned = useRef(place?.startAt === undefined ? undefined : place.startAt - 1);
  const unpin = () => (pinned.current = undefined);
  useLayoutEffect(() => {
    const el = scroller.current;
    const index = pinned.current;
    // Covered by another screen the list has no size: nothing to keep then.
    if (!el || index === undefined || el.clientHeight === 0) return;
    const start = virtualizer.measurementsCache[index]?.start ?? 0;
    const target = Math.min(start, Math.max(0, el.scrollHeight - el.clientHeight));
    if (Math.abs(el.scrollTop - target) > 1) el.scrollTop = target;
  });
  useEffect(() => {
    if (pinned.current === undefined) tellReached();
    // Once, when the list first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={scroller}
      className="content-scroll"
      tabIndex={0}
      onScroll={tellReached}
      onPointerDown={unpin}
      onWheel={unpin}
      onTouchStart={unpin}
      onKeyDown={unpin}
    >
      <div className="content-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="content-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {_componentSlide(slides[item.index], item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The content slides of one session, one under the other. */
export function CursocontentPage() {
  const session = useRouteArg() as Session | undefined;
  const nav = useNavigator();
  const [bloc] = useState(() => new SlideBloc());
  const id = session?.id;
  // Only the answer for this session counts: another session's late list is never shown.
  const slides = useLatest(bloc.slideContentStream, id === undefined ? '' : slidesKey(id));
  const place = useLessonPlace(session);

  useEachBuild(() => (id === undefined ? undefined : bloc.getSlideContent(id)), [bloc, id]);

  const _showSlides = (list: readonly Slide[]) => (
    <AudioLessonContext.Provider value={session?.title ?? ''}>
      <SlideList slides={list} place={place} />
    </AudioLessonContext.Provider>
  );

  return (
    <Scaffold appBar={<AppBar title={session?.title ?? ''} />} bodyClassName="content-body">
      {slides === undefined ? (
        <div className="content-scroll">
          <Spinner height={400} />
        </div>
      ) : (
        _showSlides(slides)
      )}
      <button
        type="button"
        className="content-next"
        aria-label="Siguiente"
        onClick={() => {
          place.finished();
          nav.push('courseSession');
        }}
      >
        <ChevronRight size={28} aria-hidden="true" />
      </button>
    </Scaffold>
  );
}

import { BroadcastStream, type Answered } from '../core/broadcast_stream';
import type { Slide } from '../models/slide_model';
import { CourseActive } from '../preferencias/course_active';
import {
  contentSlidesRequest,
  examSlidesRequest,
  SlideProviders,
  type HeardAnswer,
  type MarkAbout,
} from '../providers/slide_providers';
import type { ResultMap } from '../models/result_map';

/** The key of a slide list: the session it belongs to. */
export function slidesKey(sessionId: number): string {
  return `${sessionId}`;
}

export class SlideBloc {
  private static _singleton?: SlideBloc;
  /** Exam slides. */
  declare readonly slideStream: BroadcastStream<Answered<Slide[]>>;
  /** Content slides. */
  declare readonly slideContentStream: BroadcastStream<Answered<Slide[]>>;
  declare private readonly provider: SlideProviders;

  constructor() {
    if (SlideBloc._singleton) return SlideBloc._singleton;
    SlideBloc._singleton = this;
    // Made here, not as field initialisers: those would run on every `new SlideBloc()`.
    this.slideStream = new BroadcastStream<Answered<Slide[]>>();
    this.slideContentStream = new BroadcastStream<Answered<Slide[]>>();
    this.provider = new SlideProviders();
  }

  // The shared store, looked up at each use.
  private get course(): CourseActive {
    return new CourseActive();
  }

  async getSlideExam(sessionId: number): Promise<Slide[]> {
    const request = examSlidesRequest(sessionId);
    const slides = await request.step(this.provider.getSlideExam(sessionId, request));
    this.slideSink({ key: slidesKey(sessionId), value: slides });
    this.course.slideLength = slides.length;
    // An exam without slides offers nothing to answer; 0.0 keeps a finite value in the store.
    this.course.countRespuestSuccess = slides.length === 0 ? 0.0 : 20.0 / slides.length;
    return slides;
  }

  async getSlideContent(sessionId: number): Promise<Slide[]> {
    const request = contentSlidesRequest(sessionId);
    const slides = await request.step(this.provider.getSlideContent(sessionId, request));
    this.slideContentink({ key: slidesKey(sessionId), value: slides });
    return slides;
  }

  getStoreExam(courseId: number, mark: number, about?: MarkAbout, heard?: HeardAnswer): Promise<ResultMap> {
    return this.provider.getStoreExam(courseId, mark, about, heard);
  }

  getUpdateExam(courseId: number, mark: number, about?: MarkAbout, heard?: HeardAnswer): Promise<ResultMap> {
    return this.provider.getUpdateExam(courseId, mark, about, heard);
  }

  slideSink(answer: Answered<Slide[]>): void {
    this.slideStream.add(answer);
  }

  slideContentink(answer: Answered<Slide[]>): void {
    this.slideContentStream.add(answer);
  }
}

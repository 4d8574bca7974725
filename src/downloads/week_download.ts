import { IndexApi, type ApiResponse } from '../api/index';
import { mediaSize } from '../api/media';
import { DecodeError, parseJsonObject, readBool, readInt, readObject, required } from '../core/json';
import { Courses } from '../models/course_model';
import { audioUrl, coursePictureUrl, examPictureUrl, slidePictureUrl } from '../models/media_urls';
import { Sessions } from '../models/session_model';
import { Slides, type Slide } from '../models/slide_model';
import { Weeks } from '../models/week_model';
import { audioEntries, imagePath } from '../models/slide_body';
import { weekKey } from './catalogue';
import { NoRoomError, ServiceStatusError } from './download_errors';
import { AT_ONCE, limiter } from './limiter';
import { once, type PlanShare } from './plan_share';
import { roomNeeded } from './room';
import { storeFile, refreshFile } from './media_freshness';
import { askPersistentStorage, utf8Length, type OfflineStore, type StoredWeek } from '../platform/offline_store';
import { freeSpace } from '../platform/storage_room';

export interface WeekRef {
  readonly courseId: number;
  readonly weekId: number;
  readonly title: string;
}

/** What a week needs on the device, worked out from the service's answers. */
export interface WeekPlan {
  readonly student: string;
  readonly ref: WeekRef;
  /** The answers the week needs, by service path, as the service sent them. */
  readonly answers: ReadonlyMap<string, string>;
  /** The pictures and audio files it needs, with their sizes (undefined when the server gave none). */
  readonly media: ReadonlyMap<string, number | undefined>;
  /** Which of those files the device holds already. */
  readonly stored: ReadonlySet<string>;
  /** What the whole week takes on the device. */
  readonly bytes: number;
  /** The room the device had left when the week was measured, when the platform tells. */
  readonly free?: number;
}

/** The pictures and audio files that the week's viewers show for one slide. */
function slideMedia(slide: Slide, sessionType: number): string[] {
  const found: (string | undefined)[] = [];
  const body = slide.body;
  if (sessionType === 1) {
    const audios = { smu02: 1, smu03: 2, smu04: 3 }[slide.component ?? ''];
    if (audios !== undefined) {
      for (const e of audioEntries(body, audios) ?? []) found.push(audioUrl(e.audio), slidePictureUrl(e.image));
    }
    if (slide.component === 'smu06' || slide.component === 'smu07') {
      const image = imagePath(body);
      if (image !== undefined) found.push(slidePictureUrl(image));
    }
  } else if (slide.component === 'sev02') {
    const image = body.image;
    if (typeof image === 'string') found.push(examPictureUrl(image));
  }
  return found.filter((u): u is string => u !== undefined);
}

function registrationId(body: string): number {
  const data = required(readObject(parseJsonObject(body), 'data'), 'data');
  if (!required(readBool(data, 'isRegistered', 'data'), 'isRegistered', 'data')) {
    throw new DecodeError('data.isRegistered', 'the student is not registered');
  }
  return required(readInt(data, 'registeredId', 'data'), 'registeredId', 'data');
}

/**
 * Asks the service for everything the week shows (the course list, the course's weeks, the week's
 * sessions and each content and exam session's slides), finds the pictures and audio files in them,
 * and sizes each file by what the device holds or else by a HEAD request.
 */
export async function planWeek(
  student: string,
  ref: WeekRef,
  token: string,
  store: OfflineStore,
  signal?: AbortSignal,
  share?: PlanShare,
): Promise<WeekPlan> {
  const api = new IndexApi();
  const run = share?.run ?? limiter(AT_ONCE);
  const answers = new Map<string, string>();
  const get = async (path: string): Promise<string> => {
    const body = await once(share?.answers, path, () =>
      run(async () => {
        signal?.throwIfAborted();
        const res: ApiResponse = await api.getLiveApi(token, path);
        if (res.statusCode < 200 || res.statusCode > 299) throw new ServiceStatusError(res.statusCode);
        return res.body;
      }),
    );
    answers.set(path, body);
    return body;
  };

  // Each file is sized as soon as an answer names it, by the device when it holds it.
  const held = store.mediaSizes(student);
  const sizes = new Map<string, number | undefined>();
  const sizing: Promise<void>[] = [];
  const need = (url: string | undefined) => {
    if (url === undefined || sizes.has(url)) return;
    sizes.set(url, undefined);
    const sized = held.then(async (h) => {
      sizes.set(url, h.has(url) ? h.get(url) : await once(share?.sizes, url, () => run(() => mediaSize(url, signal))));
    });
    // Awaited once every answer is in; its failure meanwhile is the plan's, not an unhandled one.
    sized.catch(() => undefined);
    sizing.push(sized);
  };

  // The answers are asked for at once; the registration the student's course list is under is
  // known already, and asked again only if the service says it changed.
  const registered = get('/api/registereds/is-registered').then(registrationId);
  const courses = (async () => {
    const coursesOf = (id: number) => `/api/courses/my-registered/${id}`;
    let body = await get(coursesOf(Number(student)));
    const id = await registered;
    if (coursesOf(id) !== coursesOf(Number(student))) {
      answers.delete(coursesOf(Number(student)));
      body = await get(coursesOf(id));
    }
    const course = (Courses.fromJsonData(body).items ?? []).find((c) => c.id === ref.courseId);
    for (const path of [course?.pathCalendar, course?.pathAppHor]) {
      if (path !== undefined) need(coursePictureUrl(path));
    }
  })();
  const weeks = get(`/api/courses/${ref.courseId}/show`).then((body) => void Weeks.fromJsonData(body));
  const sessions = (async () => {
    const listed = Sessions.fromJsonData(await get(`/api/sessionsforweek/${ref.weekId}/${ref.courseId}`)).items;
    await Promise.all(
      listed.map(async ({ id, sessionType }) => {
        if (id === undefined || (sessionType !== 1 && sessionType !== 2)) return;
        for (const slide of Slides.fromJsonData(await get(`/api/sessions/${id}`)).items) {
          for (const url of slideMedia(slide, sessionType)) need(url);
        }
      }),
    );
  })();
  // A device that cannot keep downloads fails the plan as soon as it says so.
  await Promise.all([held, registered, courses, weeks, sessions]);
  await Promise.all(sizing);

  let bytes = 0;
  for (const body of answers.values()) bytes += utf8Length(body);
  for (const size of sizes.values()) bytes += size ?? 0;
  return { student, ref, answers, media: sizes, stored: new Set((await held).keys()), bytes, free: await freeSpace() };
}

/** Told what is on the device as a download goes on. */
export interface DownloadProgress {
  stored(kind: 'answer' | 'media', key: string): void;
  /** A file the device held was replaced by its server's newer one. */
  replaced?(url: string): void;
  progress(done: number, total: number): void;
}

/**
 * Stores a plan: first the week's record listing what it needs (so an interrupted download resumes
 * from what it has), then the answers, then each missing file as it arrives, and each file the device
 * held is checked with its server; the week is complete once every file is on the device. A week already stored stays usable while it is updated.
 */
export async function storeWeek(
  plan: WeekPlan,
  store: OfflineStore,
  report: DownloadProgress,
  signal?: AbortSignal,
): Promise<StoredWeek> {
  const { student, ref } = plan;
  const free = await freeSpace();
  if (free !== undefined && roomNeeded(plan) > free) throw new NoRoomError();
  await askPersistentStorage();

  const key = weekKey(ref.courseId, ref.weekId);
  // A file stored since the plan was measured came from its server moments ago (an earlier week of the
  // same course queue shares it): neither fetched again nor checked.
  const [weeks, now] = await Promise.all([store.weeks(student), store.mediaSizes(student)]);
  const before = weeks.find((w) => w.week === key);
  const since = [...plan.media.keys()].filter((url) => !plan.stored.has(url) && now.has(url));
  const missing = [...plan.media.keys()].filter((url) => !plan.stored.has(url) && !now.has(url));
  let missingBytes = 0;
  for (const url of missing) missingBytes += plan.media.get(url) ?? 0;
  const record = (complete: boolean, stale: boolean, bytes: number, downloadedAt?: number): StoredWeek => ({
    student,
    week: key,
    courseId: ref.courseId,
    weekId: ref.weekId,
    title: ref.title,
    complete,
    stale,
    answers: [...plan.answers.keys()],
    media: [...plan.media.keys()],
    bytes,
    ...(downloadedAt === undefined ? {} : { downloadedAt }),
  });
  signal?.throwIfAborted();
  await store.putWeek(record(before?.complete ?? false, before?.stale ?? false, plan.bytes, before?.downloadedAt));
  signal?.throwIfAborted();
  await store.putAnswers(student, plan.answers);
  for (const path of plan.answers.keys()) report.stored('answer', path);

  let total = plan.bytes;
  for (const url of since) total += now.get(url)! - (plan.media.get(url) ?? 0);
  let done = total - missingBytes;
  report.progress(done, total);
  // The first failure rejects, and no file waiting behind it is fetched: it is marked before its place
  // is handed on. The files the device holds are checked with their server after the missing ones.
  const run = limiter(AT_ONCE);
  let failed = false;
  const each = (urls: string[], task: (url: string) => Promise<void>) =>
    urls.map((url) =>
      run(async () => {
        if (failed) return;
        try {
          signal?.throwIfAborted();
          await task(url);
        } catch (e) {
          failed = true;
          throw e;
        }
      }),
    );
  const held = [...plan.media.keys()].filter((url) => plan.stored.has(url));
  await Promise.all([
    ...each(missing, async (url) => {
      const size = await storeFile(store, student, url, signal);
      report.stored('media', url);
      // A file whose server gave no size, or a wrong one, counts as what arrived.
      const expected = plan.media.get(url) ?? 0;
      total += size - expected;
      done += size;
      report.progress(done, total);
    }),
    ...each(held, async (url) => {
      const size = await refreshFile(store, student, url, true, signal);
      if (size === undefined) return;
      report.replaced?.(url);
      const before = plan.media.get(url) ?? 0;
      total += size - before;
      done += size - before;
      report.progress(done, total);
    }),
  ]);

  signal?.throwIfAborted();
  const finished = record(true, false, total, Date.now());
  await store.putWeek(finished);
  await store.dropUnlisted(student);
  return finished;
}

import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect } from 'vitest';
import { setMediaTransport } from '../api/media';
import { writeJson, type JsonObject } from '../core/json';
import { noAnswer } from '../core/failures';
import { DeviceDownloads } from '../downloads/device_downloads';
import { startDownloads, weekJobs, type WeekJobs } from '../downloads/downloads';
import { recordingTransport, type RecordedRequest } from './recording_transport';
import { coursesAnswer, registeredAnswer, weeksAnswer } from './test_fixtures';
import { signedInStores } from './test_support';

// A downloadable week for tests: week 4 of course 12 for registration 37, its answers by path.

export const BASE = 'https://api.brenvo.test';
export const AUDIO = 'https://audio.brenvo.test';

const session = (id: number, type: number) => ({ id, title: `S${id}`, session_type: type, completed: false, state: 1 });
export const slide = (component: string, body: JsonObject) => ({
  id: 1,
  component,
  body: JSON.stringify(body),
  session_id: 1,
});
const audios = (...names: string[]) => names.map((n) => ({ audio: `/lessons/${n}.ogg`, image: `media/${n}.png` }));

/** A content session with every template, an exam with a picture, a session of type 5 and one of type 3. */
export function weekService(): Record<string, JsonObject> {
  return {
    '/api/registereds/is-registered': registeredAnswer(37),
    '/api/courses/my-registered/37': coursesAnswer(),
    '/api/courses/12/show': weeksAnswer(),
    '/api/sessionsforweek/4/12': { data: [session(40, 1), session(41, 3), session(42, 2), session(43, 5)] },
    '/api/sessions/40': {
      data: {
        slides: [
          slide('smu01', { title: 'T', content: '<p>x</p>' }),
          // Three entries, one view: only the first is shown, so only its files are needed.
          slide('smu02', { audios: audios('saludo', 'unused1', 'unused2') }),
          slide('smu04', { audios: audios('saludo', 'numeros', 'fracciones') }),
          slide('smu05', { video_id: 'aqz-KE-bpKQ' }),
          slide('smu06', { image: 'media/slides/a.png' }),
          slide('smu07', { image: 'media/slides/b.png' }),
          // An exam template in a content session draws the fallback line, and no picture.
          slide('sev02', { image: '/media/exams/c.png' }),
        ],
      },
    },
    '/api/sessions/42': {
      data: { slides: [slide('sev02', { image: '/media/exams/t.png' }), slide('smu06', { image: 'media/x.png' })] },
    },
  };
}

/** The same course with a second week, 3, whose one session shows a picture of its own and one that week 4 shows too. */
export function twoWeekService(): Record<string, JsonObject> {
  return {
    ...weekService(),
    '/api/sessionsforweek/3/12': { data: [session(44, 1)] },
    '/api/sessions/44': {
      data: { slides: [slide('smu06', { image: 'media/slides/a.png' }), slide('smu07', { image: 'media/r.png' })] },
    },
  };
}

/** Every file the week shows. */
export const WEEK_FILES = [
  `${BASE}/storage/cal/12.png`,
  `${BASE}/storage/prog/12.png`,
  `${AUDIO}/lessons/saludo.ogg`,
  `${BASE}/media/saludo.png`,
  `${AUDIO}/lessons/numeros.ogg`,
  `${BASE}/media/numeros.png`,
  `${AUDIO}/lessons/fracciones.ogg`,
  `${BASE}/media/fracciones.png`,
  `${BASE}/media/slides/a.png`,
  `${BASE}/media/slides/b.png`,
  `${BASE}/media/exams/t.png`,
];

export const fileSize = (url: string) => 1000 + url.length;

/**
 * The service and the file servers as fakes: `answers` by path (404 for others), files of
 * `fileSize`, each with an ETag of its version (`replace` makes a newer one, 100 bytes longer), a
 * matching If-None-Match answered 304. `down` makes the service give no answer, `unanswered` some of
 * its paths; `fail` one file; `hold` keeps a file's answer until released. Restored by `restore()`.
 */
export function fakeNetwork(answers: Record<string, JsonObject | string> = weekService()) {
  const net = {
    answers,
    down: false,
    /** Service paths that get no answer. */
    unanswered: new Set<string>(),
    heads: [] as string[],
    gets: [] as string[],
    /** The conditional GETs, as "url if-none-match". */
    checks: [] as string[],
    versions: new Map<string, number>(),
    replace: (url: string) => void net.versions.set(url, (net.versions.get(url) ?? 1) + 1),
    fail: (_url: string) => false,
    hold: undefined as Promise<void> | undefined,
    requests: [] as RecordedRequest[],
    restore: () => undefined as void,
  };
  setMediaTransport({
    head: async (url) => {
      net.heads.push(url);
      return { status: 200, headers: new Headers({ 'content-length': String(fileSize(url)) }) };
    },
    get: async (url, signal, headers) => {
      if (headers) net.checks.push(`${url} ${headers['if-none-match'] ?? ''}`);
      else net.gets.push(url);
      if (net.hold) await Promise.race([net.hold, aborted(signal)]);
      if (net.fail(url)) throw new TypeError('Failed to fetch');
      const version = net.versions.get(url) ?? 1;
      const etag = `"v${version}"`;
      if (headers?.['if-none-match'] === etag) return { status: 304, headers: new Headers({ etag }), blob: nothing };
      const bytes = fileSize(url) + 100 * (version - 1);
      return { status: 200, headers: new Headers({ etag }), blob: async () => new Blob([new Uint8Array(bytes)]) };
    },
  });
  const fake = recordingTransport((r) => {
    const path = r.url.slice(BASE.length);
    if (net.down || net.unanswered.has(path)) throw new TypeError('Failed to fetch');
    const body = net.answers[path];
    if (body === undefined) return { status: 404, body: '{}' };
    return { body: typeof body === 'string' ? body : writeJson(body) };
  });
  net.requests = fake.requests;
  net.restore = () => {
    fake.restore();
    setMediaTransport(undefined);
  };
  return net;
}

const nothing = async () => new Blob([]);

function aborted(signal?: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
}

export type FakeNetwork = ReturnType<typeof fakeNetwork>;

/**
 * Each test of the calling file on a device with an empty IndexedDB, signed in as registration 37,
 * against `fakeNetwork`; `notices` counts the no-answer notices. The downloads are unhooked after it.
 */
export function freshDevice(): { net: FakeNetwork; notices: number } {
  const device = { net: undefined as unknown as FakeNetwork, notices: 0 };
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    await signedInStores();
    device.net = fakeNetwork();
    device.notices = 0;
    const stopListening = noAnswer.listen(() => device.notices++);
    return () => {
      stopListening();
      device.net.restore();
      DeviceDownloads.resetForTests();
    };
  });
  return device;
}

export const downloadRef = { courseId: 12, weekId: 4, title: 'Semana 2' };

/** Starts the downloads as the app does and downloads week 4; the requests made so far are cleared. */
export async function downloadedWeek(net: FakeNetwork): Promise<WeekJobs> {
  startDownloads();
  const downloads = await weekJobs();
  expect(await downloads.download(await downloads.measure(downloadRef))).toBe(true);
  net.requests.length = 0;
  return downloads;
}

/** Long enough for a refresh of the kept copy to have finished. */
export const settleRefresh = () => new Promise((resolve) => setTimeout(resolve, 100));

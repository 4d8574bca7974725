/*
 * Plans a week and draws it from the same JSON, then expects both to name the same set of file
 * addresses. planned() serves the week through a fake network and takes the keys of the plan's
 * media, while the case's draw function renders the view that uses the file and collects picture
 * sources, plus the clips sent to the player for slides. Both lists are sorted and the drawn one
 * loses its repeats, so order and repetition do not matter, but an address found on one side only
 * fails the case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { writeJson, type JsonObject } from '../core/json';
import { Course } from '../models/course_model';
import { Slides } from '../models/slide_model';
import { _componentSlide } from '../pages/home/cursocontent_page';
import { CursoweekPage } from '../pages/home/cursoweek_page';
import { setAudioPlayerFactory } from '../platform/audio_player';
import type { OfflineStore } from '../platform/offline_store';
import { inAppScope, type AppServices } from '../testing/app_services';
import { slide as examSlide, openExam, question } from '../testing/exam_test_support';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { fakeNetwork, slide, weekService } from '../testing/offline_week';
import { renderInApp } from '../testing/test_app';
import { weeksAnswer } from '../testing/test_fixtures';
import { jsonAnswer, network, settle, signedInStores } from '../testing/test_support';
import { KitLanguageContext } from '../ui/kit_texts';
import { CardSwiperWidget } from '../widgets/swiper_widgte';
import { planWeek } from './week_download';

// A download keeps each file under the address the planner asked for, and a view finds it offline
// only under the address it draws: for every kind of file, the two must be the same.

interface Week {
  course: JsonObject;
  content: JsonObject[];
  exam: JsonObject[];
}

const COURSE = { id: 12, subject: 'Álgebra' };
const ref = { courseId: 12, weekId: 4, title: 'Semana 2' };

/** The addresses the planner asks for, for a week whose only files are the given ones. */
async function planned(week: Week): Promise<string[]> {
  // The spread comes first so that the three answers below win over any that weekService gives for
  // the same paths. The 37 in the first path is the student passed to planWeek, so the two change
  // together.
  const net = fakeNetwork({
    ...weekService(),
    '/api/courses/my-registered/37': { data: [week.course] },
    '/api/sessions/40': { data: { slides: week.content } },
    '/api/sessions/42': { data: { slides: week.exam } },
  });
  try {
    // An empty map of sizes stands for a device that holds nothing. The cast hides that this store
    // has a single method: planning that called another would throw here.
    const nothingHeld = { mediaSizes: async () => new Map() } as unknown as OfflineStore;
    return [...(await planWeek('37', ref, 'tok', nothingHeld)).media.keys()].sort();
  } finally {
    net.restore();
  }
}

/** The pictures of the service's files on show. */
function drawn(): string[] {
  // Reads the attribute as written, since the src property would resolve a relative address
  // against the page. A picture without a source becomes an empty string and drops out, as does
  // any relative one.
  return [...document.querySelectorAll('img')]
    .map((img) => img.getAttribute('src') ?? '')
    .filter((src) => src.startsWith('https:'));
}

const course = (week: Week) => Course.fromJsonMap(week.course);

async function drawCard(week: Week): Promise<string[]> {
  renderInApp(inAppScope(() => <CardSwiperWidget courses={[course(week)]} />, {}));
  await act(settle);
  return drawn();
}

async function drawWeekHeader(week: Week): Promise<string[]> {
  await signedInStores();
  network(jsonAnswer(weeksAnswer()));
  const services: AppServices = {};
  // The page takes no props: the course reaches it through getCourseDetail, called on the scope's
  // courses.
  renderInApp(
    inAppScope(
      () => <CursoweekPage />,
      services,
      ({ courses }) => void courses.getCourseDetail(course(week)),
    ),
  );
  await act(settle);
  return drawn();
}

async function drawContent(week: Week): Promise<string[]> {
  const player = new FakeAudioPlayer();
  // Has to be set before the slides are rendered and clicked, so that whichever moment asks for a
  // player gets the one whose calls are read below.
  setAudioPlayerFactory(() => player);
  const slides = Slides.fromJsonData(writeJson({ data: { slides: week.content } })).items;
  render(
    <KitLanguageContext.Provider value="es">{slides.map((s, i) => _componentSlide(s, i))}</KitLanguageContext.Provider>,
  );
  // a clip that starts shows its loading sign in place of its picture
  const pictures = drawn();
  // A clip has no element to read its address from here, so each one is played. The query form
  // gives an empty list for a picture slide, where getAllByRole would throw.
  for (const play of screen.queryAllByRole('button', { name: 'Reproducir' })) fireEvent.click(play);
  await act(settle);
  return [...pictures, ...player.calls.flatMap((c) => (c[0] === 'play' ? [c[1]] : []))];
}

async function drawExam(week: Week): Promise<string[]> {
  await openExam(week.exam);
  return drawn();
}

const none: Week = { course: COURSE, content: [], exam: [] };
/**
 * The clip's path starts with a slash and the picture's does not, so one case covers both ways of
 * writing a path: "saludo" gives /lessons/saludo.ogg and media/saludo.png.
 */
const audios = (...names: string[]) => names.map((n) => ({ audio: `/lessons/${n}.ogg`, image: `media/${n}.png` }));

afterEach(() => setAudioPlayerFactory());

describe('the files a download plans, against the views that draw them', () => {
  // The two exam cases differ only in the picture's leading slash. Whatever the planner does with
  // the second, asking for it or leaving it out, the exam view has to do too.
  it.each<[string, Week, (week: Week) => Promise<string[]>]>([
    ["a course card's picture", { ...none, course: { ...COURSE, path_calendar: 'cal/12.png' } }, drawCard],
    [
      "the week list header's picture",
      { ...none, course: { ...COURSE, path_programacion: 'prog/12.png' } },
      drawWeekHeader,
    ],
    [
      'a picture slide',
      { ...none, content: [slide('smu06', { title: 'T', image: 'media/slides/a.png' })] },
      drawContent,
    ],
    [
      'the clips and pictures of an audio slide',
      { ...none, content: [slide('smu03', { title: 'T', audios: audios('saludo', 'numeros') })] },
      drawContent,
    ],
    [
      'an exam picture',
      { ...none, exam: [examSlide('sev02', question('¿Cuál?', 0, { image: '/media/exams/t.png' }))] },
      drawExam,
    ],
    [
      'an exam picture that would leave the service',
      { ...none, exam: [examSlide('sev02', question('¿Cuál?', 0, { image: 'media/exams/t.png' }))] },
      drawExam,
    ],
  ])('%s', async (_, week, draw) => {
    const asked = await planned(week);
    // the carousel draws a card in each of its places
    expect([...new Set(await draw(week))].sort()).toEqual(asked);
  });
});

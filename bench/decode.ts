/*
 * Compares the app's decoding of session and slide answers with plain JSON.parse on generated
 * text. The texts are built before the clock starts, so only parsing is timed, and each printed
 * ratio divides two medians. The slides ratio alone is held against an aim. Running the module
 * directly starts the benchmark, while importing it only provides the functions.
 */
import { pathToFileURL } from 'node:url';
import { parseJsonLossless } from '../src/core/json';
import { Sessions } from '../src/models/session_model';
import { Slides } from '../src/models/slide_model';
import { aim } from './first_paint';

// Answers shaped like the service's, with time stamps and prose that hold decimal points inside strings.
function stamp(i: number): string {
  // The same two digits serve as minutes and seconds, and the day stays within 1 to 28. For i = 61
  // the result is 2024-03-06T10:01:01.000000Z.
  const s = String(i % 60).padStart(2, '0');
  return `2024-03-${String((i % 28) + 1).padStart(2, '0')}T10:${s}:${s}.000000Z`;
}

export function sessionsAnswer(count: number): string {
  const data = [];
  for (let i = 0; i < count; i++) {
    data.push({
      id: i + 1,
      title: `Sesión ${i + 1}: ecuaciones de 2.º grado`,
      session_type: (i % 3) + 1,
      completed: i % 2 === 0,
      state: 1,
      week_id: 7 + (i % 4),
      index: i,
      position: i % 20,
      created_at: stamp(i),
    });
  }
  return JSON.stringify({ data });
}

function slideBody(i: number): object {
  // The four shapes take turns, so a large answer holds equal shares of long prose, audio, video
  // and questions.
  switch (i % 4) {
    case 0:
      return {
        title: `Tema ${i}: Álgebra`,
        content:
          '<p>La ecuación de segundo grado tiene la forma ax² + bx + c = 0. En 1.5 horas de trabajo veremos ' +
          'cómo <b>resolverla</b> paso a paso, con ejemplos y ejercicios.</p><ul><li>Fórmula general</li>' +
          '<li>Discriminante: b² − 4ac</li><li>Raíces reales y complejas</li></ul><p>Al final de la sesión ' +
          'hay un repaso de 10 minutos con las ideas principales y una lista de lecturas.</p><p>Recuerda que ' +
          'el discriminante decide cuántas soluciones reales hay: si es positivo, dos; si es cero, una; si es ' +
          'negativo, ninguna. Practica con los ejercicios de la página siguiente antes del examen de la semana, ' +
          'y consulta al tutor por el chat si alguna duda queda sin resolver.</p>',
        image: `storage/slides/${i}.png`,
      };
    case 1:
      return { title: `Audio ${i}`, audios: [{ audio: `audio/${i}.mp3`, image: `img/${i}.jpg` }] };
    case 2:
      return { title: `Vídeo ${i}`, video_id: 'dQw4w9WgXcQ' };
    default:
      return {
        question: `¿Cuál es el discriminante de x² + ${i}x + 1?`,
        choices: [0, 1, 2, 3].map((c) => ({ label: `Respuesta ${c}`, options: { correct: c === 2 } })),
      };
  }
}

export function slidesAnswer(count: number): string {
  const slides = [];
  for (let i = 0; i < count; i++) {
    // component follows the same i % 4 as slideBody, so the two must change together: slide 5 gets
    // "smu02" with an audio body, slide 7 gets "sev01" with a question.
    slides.push({
      id: i + 1,
      body: JSON.stringify(slideBody(i)),
      component: i % 4 === 3 ? 'sev01' : 'smu0' + ((i % 4) + 1),
      session_id: 40,
      created_at: stamp(i),
    });
  }
  return JSON.stringify({ data: { id: 40, slides } });
}

function median(run: () => unknown, rounds: number): number {
  // Five uncounted runs let the engine warm up before timing starts.
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function benchDecode(): Promise<void> {
  // Stays NaN unless a case name ends in "slides"; aim would then print n/a and NOT met.
  let slides = NaN;
  const cases: [string, string, (text: string) => unknown][] = [
    ['10,000 sessions', sessionsAnswer(10_000), (t) => Sessions.fromJsonData(t)],
    ['2,000 slides', slidesAnswer(2_000), (t) => Slides.fromJsonData(t)],
  ];
  for (const [name, text, decode] of cases) {
    const plain = median(() => JSON.parse(text), 41);
    const ours = median(() => decode(text), 41);
    if (name.endsWith('slides')) slides = ours / plain;
    // Uses 7 rounds rather than 41; both are odd, so the median is a true middle value.
    const exact = median(() => parseJsonLossless(text), 7);
    console.log(
      `${name} (${(text.length / 1e6).toFixed(2)} MB): JSON.parse ${plain.toFixed(2)} ms, ` +
        `our decoding ${ours.toFixed(2)} ms, ratio ${(ours / plain).toFixed(2)}x ` +
        `(lossless-json parse alone ${exact.toFixed(2)} ms, ${(exact / plain).toFixed(1)}x)`,
    );
  }
  // The slide bodies are JSON inside JSON: plain JSON.parse leaves them as text, our decoding must read them.
  const text = slidesAnswer(2_000);
  // The least work that reads both layers with JSON.parse, a baseline for judging the slide
  // decoder's ratio.
  const floor = median(() => {
    for (const s of JSON.parse(text).data.slides) JSON.parse(s.body);
  }, 41);
  const plain = median(() => JSON.parse(text), 41);
  console.log(
    `2,000 slides, JSON.parse of the answer and of each body: ${floor.toFixed(2)} ms, ${(floor / plain).toFixed(2)}x`,
  );
  aim('slide decoding against JSON.parse', slides, 3);
}

// argv[1] is a file path and import.meta.url a URL, so the path is converted before they are
// compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchDecode();

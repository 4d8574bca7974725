// Lesson content of the demo courses: every content template (smu01..smu07) and every exam template
// (sev01..sev03), plus slides no template draws, so each screen of the app has something to show.
import { PICTURES } from './pictures';

/** The stored path of a demo picture, whose file name changes with its drawing. */
export const picture = (name: keyof typeof PICTURES): string => PICTURES[name];

/**
 * One slide as the seed stores it: component goes into its own column and body is written as JSON
 * text. A slide carries no id or index of its own; the insert leaves the id to the database, and
 * the seed numbers slides from 1 by their place in the array. Reordering an array therefore
 * reorders the lesson.
 */
export interface SeedSlide {
  /**
   * The name of the template that draws the slide, or null for none. It is a plain string, so the
   * compiler does not catch a mistyped name. The demo data uses this on purpose twice, with
   * 'smu99' in session 103 and null in session 401, and the seed test fails if one content session
   * holds two such slides.
   */
  component: string | null;
  /**
   * Left loosely typed because the fields depend on the component: smu01 uses title and content,
   * smu02 to smu04 an audios array, smu05 a video_id, smu06 and smu07 an image beside the text,
   * and exam slides a question with choices. Values must survive JSON.stringify, which drops
   * undefined properties. The tests look for pictures in image and in the image of each audios
   * entry, so a path under another key would be stored but not checked.
   */
  body: Record<string, unknown>;
}

/**
 * Lessons and exams share this shape and differ by type and by the components of their slides. The
 * week and course are not recorded here: both follow from where the session is nested, and the
 * seed fills them in as it walks the arrays.
 */
export interface SeedSession {
  /**
   * Written as the row's id, so it must be unique across all courses and not just within a week:
   * mathematics runs from 101 to 112 over its four weeks without restarting. The finished list in
   * seed.ts refers to these numbers, for example 104 for an exam with mark 15. Renumbering a
   * session here means changing that list too, or the progress would point to another session or
   * to none.
   */
  id: number;
  title: string;
  /**
   * Stored as session_type. In this data 1 goes with content slides and 2 with slides built by
   * exam(); 3 marks the one session of teacher material and 5 the one live tutoring session. The
   * three marked entries of the finished list, 104, 202 and 402, all point to sessions of type 2.
   * The test for undrawn slides looks at type 1 alone.
   */
  type: number;
  /**
   * In display order. An empty array is valid and inserts no slide rows, as with session 106,
   * while the session itself still appears in its week.
   */
  slides: SeedSlide[];
}

/**
 * A week does not know its course: it belongs to the course in seed.ts whose weeks array holds it.
 * Because ids are fixed, one array cannot serve two courses, as the second would insert the same
 * week and session ids again.
 */
export interface SeedWeek {
  /**
   * Written as the row's id and used as week_id by the sessions below it, so it must be unique
   * across courses. The data follows a pattern, 11 to 14 for course 1 and 61 to 62 for course 6,
   * but no code reads meaning from it: order comes from the array.
   */
  id: number;
  /**
   * Any week number in the text is independent of the stored idx. Moving a week changes its idx
   * but leaves 'Semana 2' in the title, so both need care. The fourth mathematics week gets idx 4
   * while its title carries no number.
   */
  title: string;
  /**
   * Array order yields two stored numbers, one within the week and one through the course. Session
   * 203 is first in the second language week, after two sessions in the first, so it gets idx 1
   * and position 3. A session added to an early week shifts the position of all later ones in that
   * course.
   */
  sessions: SeedSession[];
}

/**
 * One answer option. The type does not enforce how many options are right; the questions here keep
 * to exactly one true each, and a new question should do the same. Labels are strings even when
 * the answer is a number, which lets '0,75' keep its decimal comma.
 */
type Choice = [label: string, correct: boolean];
/**
 * The kind selects which extra field a question must have: an image for sev02, a content text for
 * sev03, neither for sev01. The compiler then rejects a picture question without its picture, a
 * check that the loose body of SeedSlide cannot give. The kind is also the component name, so it
 * has to match the name of an exam template exactly.
 */
type Question =
  | { kind: 'sev01'; question: string; choices: Choice[] }
  | { kind: 'sev02'; question: string; image: string; choices: Choice[] }
  | { kind: 'sev03'; question: string; content: string; choices: Choice[] };

/**
 * Turns typed questions into stored slides, keeping their order and that of their choices. Nothing
 * is shuffled, so the place of the right answer is the one written in the data or picked by
 * fourChoices.
 */
function exam(questions: Question[]): SeedSlide[] {
  // Each question becomes a slide of its own: the nine questions of session 108 end up as nine
  // slide rows with idx 1 to 9. An empty list would give an exam without slides.
  return questions.map((q) => {
    // Starts with the fields shared by the three kinds; the kind itself is left out, as it travels
    // in component. The pair ['√2', true] is stored as label '√2' with options.correct true. Wrong
    // options carry an explicit false rather than lacking the field. The flag is part of the
    // stored body, so the right answer sits in the slide row next to the question.
    const body: Record<string, unknown> = {
      question: q.question,
      choices: q.choices.map(([label, correct]) => ({ label, options: { correct } })),
    };
    // Added only for this kind, so other bodies have no image key at all. Exam questions pass the
    // path with a leading slash, while content slides store it without one; readers of bodies must
    // accept both, as storedPictures does in the test. Drawings are shared between questions, so a
    // new drawing must still fit each of them: the triangle with legs 3 and 4 gives 5 in sessions
    // 104 and 108, and with doubled legs 10 in session 112.
    if (q.kind === 'sev02') body.image = q.image;
    // The content is an HTML fragment that goes with the question. A sev01 question passes both
    // checks untouched and keeps just its question and choices.
    if (q.kind === 'sev03') body.content = q.content;
    // The kind narrows to one of three names here, but SeedSlide widens it to a string, so from
    // this point the compiler no longer ties the body to its template.
    return { component: q.kind, body };
  });
}

/**
 * Builds one entry of an audios array. For 'numeros' it gives the sound '/lessons/numeros.ogg' and
 * the current file of the cover 'media/audio/cover-numeros'. The two paths behave differently: the
 * sound keeps its name when its content changes, while the cover's name follows its drawing and is
 * looked up. A new name in the union needs both files, yet the compiler can check only that the
 * cover is a known picture.
 */
const audio = (name: 'saludo' | 'numeros' | 'fracciones') => ({
  audio: `/lessons/${name}.ogg`,
  image: picture(`media/audio/cover-${name}`),
});

/**
 * The broadest of the courses: its content sessions use each template from smu01 to smu07, its
 * exams use all three question kinds, and its first week also holds the sessions of type 3 and 5.
 * ANA's progress in seed.ts refers to sessions 101, 104, 107 and 109. Choices are written out by
 * hand, so their order is exactly as listed. The equation drawing serves a slide in session 109
 * and questions in 108 and 110; its steps, 2x = 8 and then x = 4, must keep agreeing with the
 * answers there.
 */
export const MATH_WEEKS: SeedWeek[] = [
  {
    id: 11,
    title: 'Semana 1: Números reales',
    sessions: [
      {
        id: 101,
        title: 'Los números reales',
        type: 1,
        slides: [
          {
            component: 'smu01',
            body: {
              title: 'Los Números Reales',
              content:
                '<p>Los <strong>Números Reales</strong> reúnen a todos los números que usamos para Medir y Contar.</p>' +
                '<ul><li>Naturales (ℕ): 0, 1, 2, 3…</li><li>Enteros (ℤ): …, −2, −1, 0, 1, 2…</li>' +
                '<li>Racionales (ℚ): se escriben como fracción, por ejemplo ½ o −¾.</li>' +
                '<li>Irracionales: √2, π y otros cuya expresión decimal no termina ni se repite.</li></ul>' +
                '<p>¿Sabías que entre dos números reales siempre hay otro? ¡Pruébalo con 1,5 y 1,6!</p>',
            },
          },
          {
            component: 'smu06',
            body: {
              title: 'La recta numérica',
              image: picture('media/slides/recta-numerica'),
              content:
                '<p>Cada punto de la recta corresponde a un único Número Real.</p>' +
                '<ol><li>Ubica el cero en el centro.</li><li>Marca la unidad a la derecha.</li>' +
                '<li>Los Negativos quedan a la izquierda.</li></ol>',
            },
          },
          {
            component: 'smu07',
            body: {
              title: 'Conjuntos que se contienen',
              image: picture('media/slides/numeros-reales'),
              content:
                '<p>Todo natural es entero, todo entero es racional y todo racional es real.</p>' +
                '<ul><li>ℕ ⊂ ℤ ⊂ ℚ ⊂ ℝ</li><li>Los irracionales completan la recta.</li></ul>',
            },
          },
        ],
      },
      {
        id: 102,
        title: 'Escuchamos: los números',
        type: 1,
        slides: [
          { component: 'smu02', body: { title: 'Escucha la introducción', audios: [audio('saludo')] } },
          {
            component: 'smu03',
            body: { title: 'Dos audios para comparar', audios: [audio('saludo'), audio('numeros')] },
          },
          {
            component: 'smu04',
            body: { title: 'Repaso en tres partes', audios: [audio('saludo'), audio('numeros'), audio('fracciones')] },
          },
        ],
      },
      {
        id: 103,
        title: 'Video: fracciones en la vida diaria',
        type: 1,
        slides: [
          { component: 'smu05', body: { title: 'Mira el video completo', video_id: 'aqz-KE-bpKQ' } },
          {
            component: 'smu01',
            body: {
              title: 'Después del video',
              content:
                '<p>Las Fracciones aparecen cada día: en una receta, al repartir una pizza o al leer la hora.</p>' +
                '<ul><li>½ kilo de arroz es la mitad de un kilo.</li><li>Un cuarto de hora son 15 minutos.</li>' +
                '<li>Si comes 3 de 8 porciones, comiste ⅜ de la pizza.</li></ul>',
            },
          },
          // A template the app does not know yet: the viewer shows its fallback line in its place.
          { component: 'smu99', body: { title: 'Actividad interactiva (próximamente)' } },
        ],
      },
      {
        id: 104,
        title: 'Evaluación: números reales',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: '¿Cuál de estos números es irracional?',
            choices: [
              ['1/2', false],
              ['√2', true],
              ['0,75', false],
              ['−3', false],
            ],
          },
          {
            kind: 'sev02',
            question: 'En el triángulo rectángulo ABC los catetos miden 3 cm y 4 cm. ¿Cuánto mide la hipotenusa x?',
            image: `/${picture('media/exams/triangulo')}`,
            choices: [
              ['5 cm', true],
              ['6 cm', false],
              ['7 cm', false],
              ['25 cm', false],
            ],
          },
          {
            kind: 'sev03',
            question: '¿Cuál es el siguiente término?',
            content:
              '<p>Observa la secuencia: <strong>2, 4, 8, 16…</strong></p><ul><li>Cada Término duplica al anterior.</li></ul>',
            choices: [
              ['18', false],
              ['24', false],
              ['32', true],
              ['64', false],
            ],
          },
          {
            kind: 'sev01',
            question: '¿Cuánto es −3 + 7?',
            choices: [
              ['4', true],
              ['−4', false],
              ['10', false],
              ['−10', false],
            ],
          },
        ]),
      },
      {
        id: 105,
        title: 'Material del docente',
        type: 3,
        slides: [{ component: 'smu01', body: { title: 'Solucionario', content: '<p>Solo para docentes.</p>' } }],
      },
      { id: 106, title: 'Tutoría en vivo', type: 5, slides: [] },
    ],
  },
  {
    id: 12,
    title: 'Semana 2: Expresiones algebraicas',
    sessions: [
      {
        id: 107,
        title: 'Términos semejantes',
        type: 1,
        slides: [
          {
            component: 'smu01',
            body: {
              title: 'Términos Semejantes',
              content:
                '<p>Dos términos son <em>Semejantes</em> cuando tienen las mismas variables con los mismos exponentes.</p>' +
                '<ul><li>3x y −5x son semejantes.</li><li>2x² y 2x no lo son.</li></ul>',
            },
          },
          {
            component: 'smu07',
            body: {
              title: 'Reducción de términos',
              image: picture('media/slides/terminos-semejantes'),
              content: '<p>Suma los coeficientes y conserva la parte literal: 3x + 2x = 5x.</p>',
            },
          },
        ],
      },
      {
        id: 108,
        title: 'Evaluación: expresiones algebraicas',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: 'Simplifica: 3x + 2x',
            choices: [
              ['5x', true],
              ['6x', false],
              ['5x²', false],
              ['x', false],
            ],
          },
          {
            kind: 'sev01',
            question: 'Si x = 2, ¿cuánto vale 3x − 1?',
            choices: [
              ['4', false],
              ['5', true],
              ['6', false],
              ['7', false],
            ],
          },
          {
            kind: 'sev03',
            question: '¿Cuál es el coeficiente de −7y³?',
            content: '<p>Un <em>Término Algebraico</em> tiene signo, coeficiente, variable y exponente.</p>',
            choices: [
              ['7', false],
              ['3', false],
              ['−7', true],
              ['y', false],
            ],
          },
          {
            kind: 'sev02',
            question: 'Según la figura, ¿cuánto vale x?',
            image: `/${picture('media/slides/ecuaciones')}`,
            choices: [
              ['3', false],
              ['4', true],
              ['7', false],
              ['11/2', false],
            ],
          },
          {
            kind: 'sev01',
            question: '¿Qué expresión es un binomio?',
            choices: [
              ['a', false],
              ['a + b + c', false],
              ['2ab', false],
              ['a + b', true],
            ],
          },
          {
            kind: 'sev01',
            question: 'Reduce: 4a − a',
            choices: [
              ['3a', true],
              ['4', false],
              ['3', false],
              ['5a', false],
            ],
          },
          {
            kind: 'sev03',
            question: 'Desarrolla 2(x + 3)',
            content: '<p>Propiedad distributiva: <strong>a(b + c) = ab + ac</strong></p>',
            choices: [
              ['2x + 3', false],
              ['2x + 6', true],
              ['x + 6', false],
              ['2x + 5', false],
            ],
          },
          {
            kind: 'sev01',
            question: '¿Cuál es el grado de 5x²y?',
            choices: [
              ['2', false],
              ['5', false],
              ['1', false],
              ['3', true],
            ],
          },
          {
            kind: 'sev02',
            question: 'El perímetro del triángulo es 12 cm y dos lados miden 3 cm y 4 cm. ¿Cuánto mide el tercero?',
            image: `/${picture('media/exams/triangulo')}`,
            choices: [
              ['5 cm', true],
              ['6 cm', false],
              ['7 cm', false],
              ['12 cm', false],
            ],
          },
        ]),
      },
    ],
  },
  {
    id: 13,
    title: 'Semana 3: Ecuaciones lineales',
    sessions: [
      {
        id: 109,
        title: 'Resolvemos ecuaciones',
        type: 1,
        slides: [
          {
            component: 'smu06',
            body: {
              title: 'Ecuaciones de primer grado',
              image: picture('media/slides/ecuaciones'),
              content:
                '<p>Para despejar x, haz la misma operación en ambos lados.</p>' +
                '<ol><li>Resta 3: 2x = 8.</li><li>Divide entre 2: x = 4.</li></ol>',
            },
          },
          { component: 'smu02', body: { title: 'Escucha el procedimiento', audios: [audio('numeros')] } },
        ],
      },
      {
        id: 110,
        title: 'Evaluación: ecuaciones',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: 'Resuelve: x + 5 = 9',
            choices: [
              ['4', true],
              ['5', false],
              ['14', false],
              ['−4', false],
            ],
          },
          {
            kind: 'sev01',
            question: 'Resuelve: 2x = 10',
            choices: [
              ['8', false],
              ['5', true],
              ['12', false],
              ['20', false],
            ],
          },
          {
            kind: 'sev03',
            question: '¿Cuál de estas expresiones es una ecuación?',
            content: '<p>Una ecuación es una <strong>Igualdad</strong> con al menos una incógnita.</p>',
            choices: [
              ['x + 1', false],
              ['3 > 1', false],
              ['x + 1 = 3', true],
              ['2 + 2', false],
            ],
          },
          {
            kind: 'sev02',
            question: '¿Cuál es la solución de la ecuación de la figura?',
            image: `/${picture('media/slides/ecuaciones')}`,
            choices: [
              ['x = 7', false],
              ['x = 11', false],
              ['x = 3', false],
              ['x = 4', true],
            ],
          },
        ]),
      },
    ],
  },
  {
    id: 14,
    title: 'Semana de repaso',
    sessions: [
      {
        id: 111,
        title: 'Repaso general',
        type: 1,
        slides: [
          {
            component: 'smu01',
            body: {
              title: 'Lo que aprendimos',
              content:
                '<p>Repasa los temas del bimestre antes del Examen Final.</p>' +
                '<ul><li>Números reales</li><li>Expresiones algebraicas</li><li>Ecuaciones lineales</li></ul>',
            },
          },
        ],
      },
      {
        id: 112,
        title: 'Examen final',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: '¿Cuál es el opuesto de −8?',
            choices: [
              ['8', true],
              ['−8', false],
              ['1/8', false],
              ['0', false],
            ],
          },
          {
            kind: 'sev03',
            question: 'Reduce la expresión del recuadro',
            content: '<p><strong>2x + 3x − x</strong></p>',
            choices: [
              ['5x', false],
              ['4x', true],
              ['6x', false],
              ['x', false],
            ],
          },
          {
            kind: 'sev02',
            question: 'Si cada cateto del triángulo se duplica, ¿cuánto mide la nueva hipotenusa?',
            image: `/${picture('media/exams/triangulo')}`,
            choices: [
              ['5 cm', false],
              ['10 cm', true],
              ['14 cm', false],
              ['25 cm', false],
            ],
          },
          {
            kind: 'sev01',
            question: 'Resuelve: 3x − 2 = 7',
            choices: [
              ['3', true],
              ['5/3', false],
              ['9', false],
              ['−3', false],
            ],
          },
        ]),
      },
    ],
  },
];

// The right answer lands at a position that varies from question to question.
function fourChoices(right: string, ...wrong: string[]): Choice[] {
  // Wrong answers keep the order in which they are passed. The map makes a new array, so the
  // insertion below changes no list that belongs to the caller.
  const choices = wrong.map((w): Choice => [w, false]);
  // The place comes from the length of the right answer, not from chance, so each seeding gives
  // the same exam. 'Rendir cuentas' has 14 characters and 14 % 4 is 2: it lands third, after two
  // wrong answers. 'Goodbye' has 7, giving 3, and goes last. Rewording an answer can therefore
  // move it.
  choices.splice(right.length % 4, 0, [right, true]);
  // Four entries come out only when three wrong answers are passed, as the calls here do; the
  // signature accepts any number. With fewer, splice limits the position to the end of the array,
  // so the right answer is still included.
  return choices;
}

/**
 * From this course on, exams build their choices with fourChoices, so the right answer is always
 * the first argument and its final place depends on its length. In session 204 the four right
 * answers have 23, 22, 9 and 8 characters, which puts them fourth, third, second and first. ANA's
 * progress in seed.ts covers session 201 and the exam 202, with a mark of 17.5; the second week
 * has no progress, so this course shows work partly done.
 */
export const LANGUAGE_WEEKS: SeedWeek[] = [
  {
    id: 21,
    title: 'Semana 1: Comprensión lectora',
    sessions: [
      {
        id: 201,
        title: 'Leemos un cuento',
        type: 1,
        slides: [
          {
            component: 'smu01',
            body: {
              title: 'El Zorro y el Cóndor',
              content:
                '<p>Había una vez un zorro que quería volar como el cóndor…</p>' +
                '<ul><li>Identifica a los personajes.</li><li>Reconoce el inicio, el nudo y el desenlace.</li></ul>',
            },
          },
        ],
      },
      {
        id: 202,
        title: 'Evaluación: comprensión lectora',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: '¿Quién quería volar?',
            choices: fourChoices('El zorro', 'El cóndor', 'La luna', 'El río'),
          },
          {
            kind: 'sev03',
            question: '¿Qué parte del cuento es este fragmento?',
            content: '<p>«Y desde aquel día, el zorro miró al cielo con respeto.»</p>',
            choices: fourChoices('El desenlace', 'El inicio', 'El nudo', 'El título'),
          },
          {
            kind: 'sev01',
            question: '¿Qué es un personaje?',
            choices: fourChoices('Quien realiza las acciones', 'El lugar', 'El tiempo', 'El autor'),
          },
          {
            kind: 'sev01',
            question: '¿Qué tipo de texto es un cuento?',
            choices: fourChoices('Narrativo', 'Instructivo', 'Expositivo', 'Argumentativo'),
          },
        ]),
      },
    ],
  },
  {
    id: 22,
    title: 'Semana 2: Textos argumentativos',
    sessions: [
      {
        id: 203,
        title: 'El texto argumentativo',
        type: 1,
        slides: [
          {
            component: 'smu06',
            body: {
              title: 'Tesis y argumentos',
              image: picture('media/slides/tesis-argumentos'),
              content:
                '<p>La <strong>Tesis</strong> es la idea que se defiende.</p><ul><li>Los argumentos la sostienen.</li></ul>',
            },
          },
        ],
      },
      {
        id: 204,
        title: 'Evaluación: argumentos',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: '¿Qué es la tesis?',
            choices: fourChoices('La idea que se defiende', 'Un ejemplo', 'El título', 'Una pregunta'),
          },
          {
            kind: 'sev01',
            question: '¿Para qué sirve un argumento?',
            choices: fourChoices('Para sostener la tesis', 'Para decorar', 'Para contar un cuento', 'Para saludar'),
          },
          {
            kind: 'sev03',
            question: '¿Qué expresa la oración?',
            content: '<p>«Leer todos los días mejora nuestra escritura.»</p>',
            choices: fourChoices('Una tesis', 'Un saludo', 'Una orden', 'Una pregunta'),
          },
          {
            kind: 'sev01',
            question: '¿Dónde suele ir la conclusión?',
            choices: fourChoices('Al final', 'Al inicio', 'En el título', 'En ninguna parte'),
          },
        ]),
      },
    ],
  },
];

/**
 * ANA is enrolled in this course, but the finished list names none of its sessions, so it is the
 * case of a course not yet started. It has a single week, with one lesson and one exam. The fourth
 * question shows how the choices end up: 'Sacar conclusiones' has 18 characters, 18 % 4 is 2, and
 * the stored order is 'Observar', 'Preguntar', 'Sacar conclusiones', 'Nada'.
 */
export const SCIENCE_WEEKS: SeedWeek[] = [
  {
    id: 31,
    title: 'Semana 1: El método científico',
    sessions: [
      {
        id: 301,
        title: 'Observamos y preguntamos',
        type: 1,
        slides: [
          {
            component: 'smu07',
            body: {
              title: 'Pasos del método científico',
              image: picture('media/slides/metodo-cientifico'),
              content:
                '<ol><li>Observación</li><li>Pregunta</li><li>Hipótesis</li><li>Experimentación</li><li>Conclusión</li></ol>',
            },
          },
        ],
      },
      {
        id: 302,
        title: 'Evaluación: método científico',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: '¿Cuál es el primer paso?',
            choices: fourChoices('La observación', 'La conclusión', 'El informe', 'La hipótesis'),
          },
          {
            kind: 'sev01',
            question: '¿Qué es una hipótesis?',
            choices: fourChoices('Una respuesta posible', 'Un resultado final', 'Un instrumento', 'Un dato'),
          },
          {
            kind: 'sev03',
            question: '¿Qué paso describe el texto?',
            content: '<p>Medimos la temperatura del agua cada cinco minutos.</p>',
            choices: fourChoices('La experimentación', 'La pregunta', 'La conclusión', 'La observación'),
          },
          {
            kind: 'sev01',
            question: '¿Qué se hace al final?',
            choices: fourChoices('Sacar conclusiones', 'Observar', 'Preguntar', 'Nada'),
          },
        ]),
      },
    ],
  },
];

/**
 * LUIS has finished both sessions: 401 was opened and the exam 402 holds a mark of 10, so this
 * course is the completed case. Session 401 also carries the slide with a null component. That
 * slide and the 'smu99' one in session 103 are what the seed test counts: it needs at least one
 * undrawn slide in the data and allows one per content session, so a second one in either would
 * fail it. The right answers of the exam have 12, 15, 9 and 7 characters and land first, last,
 * second and last.
 */
export const ENGLISH_WEEKS: SeedWeek[] = [
  {
    id: 41,
    title: 'Week 1: Greetings',
    sessions: [
      {
        id: 401,
        title: 'Greetings and introductions',
        type: 1,
        slides: [
          {
            component: 'smu01',
            body: {
              title: 'Hello!',
              content: '<p>Say <strong>Hello</strong> and tell your name.</p><ul><li>Hi, I am Luis.</li></ul>',
            },
          },
          // A slide the teacher left without a template: the viewer shows its fallback line in its place.
          { component: null, body: { title: 'Dialogue practice' } },
        ],
      },
      {
        id: 402,
        title: 'Quiz: greetings',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: 'How do you greet in the morning?',
            choices: fourChoices('Good morning', 'Good night', 'Goodbye', 'See you'),
          },
          {
            kind: 'sev01',
            question: '"Me llamo Luis" is…',
            choices: fourChoices('My name is Luis', 'I am from Luis', 'Luis is here', 'Hello Luis'),
          },
          {
            kind: 'sev01',
            question: 'The answer to "How are you?"',
            choices: fourChoices('I am fine', 'I am Luis', 'Yes', 'Ten'),
          },
          {
            kind: 'sev01',
            question: 'Pick the farewell',
            choices: fourChoices('Goodbye', 'Hello', 'Please', 'Thanks'),
          },
        ]),
      },
    ],
  },
];

// Luis's third course, whose long name tests every place that shows a course's name.
export const CITIZENSHIP_WEEKS: SeedWeek[] = [
  {
    id: 61,
    title: 'Semana 1: Convivencia en la escuela',
    sessions: [
      {
        id: 601,
        title: 'Normas de convivencia',
        type: 1,
        slides: [
          {
            component: 'smu01',
            body: {
              title: '¿Para qué sirven las normas?',
              content:
                '<p>Las <strong>Normas de Convivencia</strong> nos ayudan a vivir juntos con respeto.</p>' +
                '<ul><li>Se acuerdan entre todos los miembros del aula.</li>' +
                '<li>Protegen los derechos de cada estudiante.</li><li>Se revisan cuando dejan de funcionar.</li></ul>',
            },
          },
          {
            component: 'smu07',
            body: {
              title: 'Acuerdos del aula',
              image: picture('media/slides/acuerdos-convivencia'),
              content:
                '<p>Un buen acuerdo es claro, justo y lo cumplimos todos.</p>' +
                '<ol><li>Escuchamos a quien habla.</li><li>Cuidamos los materiales.</li><li>Llegamos a tiempo.</li></ol>',
            },
          },
        ],
      },
      {
        id: 602,
        title: 'Evaluación: convivencia',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: '¿Quiénes acuerdan las normas del aula?',
            choices: fourChoices('Todos los miembros del aula', 'Solo el director', 'Solo los padres', 'Nadie'),
          },
          {
            kind: 'sev03',
            question: '¿Qué acuerdo describe el texto?',
            content: '<p>«Levantamos la mano y esperamos nuestro turno para hablar.»</p>',
            choices: fourChoices('Escuchar a quien habla', 'Cuidar los materiales', 'Llegar a tiempo', 'Ninguno'),
          },
          {
            kind: 'sev01',
            question: '¿Qué hacemos cuando una norma deja de funcionar?',
            choices: fourChoices('La revisamos juntos', 'La ignoramos', 'La borramos', 'Nada'),
          },
          {
            kind: 'sev01',
            question: 'Un buen acuerdo es…',
            choices: fourChoices('Claro y justo', 'Secreto', 'Solo para algunos', 'Imposible'),
          },
        ]),
      },
    ],
  },
  {
    id: 62,
    title: 'Semana 2: Derechos y participación estudiantil',
    sessions: [
      {
        id: 603,
        title: 'El municipio escolar',
        type: 1,
        slides: [
          {
            component: 'smu01',
            body: {
              title: 'Participamos en el Municipio Escolar',
              content:
                '<p>El <strong>Municipio Escolar</strong> es la organización que representa a los estudiantes.</p>' +
                '<ul><li>Se elige cada año por voto secreto.</li><li>Propone proyectos para mejorar la escuela.</li>' +
                '<li>Rinde cuentas de lo que hace.</li></ul>',
            },
          },
        ],
      },
      {
        id: 604,
        title: 'Evaluación: participación',
        type: 2,
        slides: exam([
          {
            kind: 'sev01',
            question: '¿Cómo se elige el Municipio Escolar?',
            choices: fourChoices('Por voto secreto', 'Por sorteo', 'Por edad', 'Por notas'),
          },
          {
            kind: 'sev01',
            question: '¿A quiénes representa?',
            choices: fourChoices('A los estudiantes', 'A los docentes', 'Al alcalde', 'A los vecinos'),
          },
          {
            kind: 'sev03',
            question: '¿Qué derecho ejerce Rosa?',
            content: '<p>Rosa presenta una propuesta para arreglar la biblioteca.</p>',
            choices: fourChoices('A participar', 'A descansar', 'Al juego', 'A la salud'),
          },
          {
            kind: 'sev01',
            question: '¿Qué debe hacer el Municipio Escolar al final del año?',
            choices: fourChoices('Rendir cuentas', 'Desaparecer', 'Cerrar la escuela', 'Nada'),
          },
        ]),
      },
    ],
  },
];

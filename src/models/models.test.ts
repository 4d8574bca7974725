/*
 * Pins what each record decoder returns for a hand-written answer, or the error it fails with. The
 * cases form one table, and a single test body picks the kind of check from the type of the
 * expected value: error message, list, plain value or record. Answers are written as JSON text
 * because the decoders tell 12 from 12.0, a difference that is lost once a JavaScript number is
 * stringified. A last test follows numbers from a slide's body to the text that screens draw.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, jsonText, real } from '../core/json';
import { Courses } from './course_model';
import { Payments } from './payment_model';
import { Sessions } from './session_model';
import { Slides } from './slide_model';
import { User } from './user_model';
import { Weeks } from './week_model';

/**
 * `expected` carries the kind of check as well as the value. A string or a RegExp means that
 * decoding must fail, so a decoder whose right result is a string cannot be listed with that
 * string as it stands: it would be taken for an error message.
 */
type Case = [name: string, decode: (text: string) => unknown, text: string, expected: unknown];

/**
 * `top` goes in verbatim before `content`, so it must bring its own trailing comma or be empty.
 * With '"course_progress":80,' the text starts {"course_progress":80,"content":… and with '' the
 * member is absent, which decodes to an undefined progress instead of an error.
 */
const weeksOf = (weeks: string, top = '"course_progress":37.5,') =>
  `{${top}"content":{"grade_id":1,"grade":{"name":"5.º"},"weeks":${weeks}},"id":"c1","name":"Álgebra","sessions_length":9}`;
/**
 * The list is nested under `data`, which is why the expected error paths start with `data.slides`.
 */
const slidesOf = (slides: string) => `{"data":{"slides":${slides}}}`;
/**
 * A slide's body travels as JSON text inside a JSON string, so it is quoted and escaped a second
 * time. The argument is already text: 12.0 inside it keeps its fraction and reaches the decoder as
 * a real. Broken text such as {"a": still makes a valid outer answer, so the failure is reported
 * for the body alone.
 */
const body = (json: string) => JSON.stringify(json);

// Each decoder with the answers that tell a correct one from a wrong one; an expected text is the DecodeError's message.
const cases: Case[] = [
  [
    'a user record, its dropped keys type-tested',
    User.fromJsonData,
    '{"data":{"id":5,"name":"Ana","email":"a@b","role":{},"grade_name":"5","grade_id":5,"path_image":"u/5.png","status":1}}',
    { id: 5, name: 'Ana', pathImage: 'u/5.png' },
  ],
  ['a user without id', User.fromJsonData, '{"data":{"name":"Ana","path_image":"p"}}', { id: undefined, name: 'Ana' }],
  [
    'a user whose grade_id is text',
    User.fromJsonData,
    '{"data":{"grade_id":"5"}}',
    'data.grade_id: expected an integer, found text',
  ],
  ['a user answer without data', User.fromJsonData, '{"message":"Unauthenticated."}', 'data: missing'],

  [
    'courses, one without path_image',
    (t) => Courses.fromJsonData(t).items,
    '{"data":[{"id":1,"subject":"Álgebra","average":"15.5","progress":"40","path_calendar":"c.png","path_programacion":"p.png","path_image":"i","state_cycleacademic":true,"state_recuperation":0},{"id":2}]}',
    [
      { id: 1, subject: 'Álgebra', average: '15.5', progress: '40', pathCalendar: 'c.png', pathAppHor: 'p.png' },
      { id: 2, subject: undefined },
    ],
  ],
  [
    'a course whose path_image is a number',
    Courses.fromJsonData,
    '{"data":[{"id":1},{"path_image":3}]}',
    'data[1].path_image: expected text, found an integer',
  ],
  [
    'a course id written 12.0',
    Courses.fromJsonData,
    '{"data":[{"id":12.0}]}',
    'data[0].id: expected an integer, found a real',
  ],
  ['a 401 answer without data', Courses.fromJsonData, '{"message":"Unauthenticated."}', 'data: missing'],
  [
    'a course list holding a number',
    Courses.fromJsonData,
    '{"data":[3]}',
    'data[0]: expected an object, found an integer',
  ],
  [
    'evaluations',
    (t) => Courses.fromJsonDataEvaluation(t).evaluations,
    '{"evaluations":[{"id":1,"week":"Semana 1","session":"Sesión 2","value":"18","create_at":"x"}]}',
    [{ id: 1, week: 'Semana 1', session: 'Sesión 2', value: '18' }],
  ],
  [
    'an evaluation whose create_at is a number',
    Courses.fromJsonDataEvaluation,
    '{"evaluations":[{"create_at":1}]}',
    'evaluations[0].create_at: expected text, found an integer',
  ],
  [
    'the evaluations decoder, given a course list',
    Courses.fromJsonDataEvaluation,
    '{"data":[]}',
    'evaluations: missing',
  ],

  [
    'weeks with progress 37.5, in array order',
    (t) => Weeks.fromJsonData(t),
    weeksOf('[{"id":3,"title":"Semana de repaso","subject_id":1,"index":2},{"id":1,"title":"Semana 1"}]'),
    {
      courseProgress: 37.5,
      items: [
        { id: 3, title: 'Semana de repaso' },
        { id: 1, title: 'Semana 1' },
      ],
    },
  ],
  ['weeks without course_progress', (t) => Weeks.fromJsonData(t).courseProgress, weeksOf('[]', ''), undefined],
  [
    'course_progress written 80',
    Weeks.fromJsonData,
    weeksOf('[]', '"course_progress":80,'),
    'course_progress: expected a real, found an integer',
  ],
  [
    'course_progress as text',
    Weeks.fromJsonData,
    weeksOf('[]', '"course_progress":"37.5",'),
    'course_progress: expected a real, found text',
  ],
  [
    'a week whose index is text',
    Weeks.fromJsonData,
    weeksOf('[{"id":1},{"index":"2"}]'),
    'content.weeks[1].index: expected an integer, found text',
  ],
  [
    'weeks without grade',
    Weeks.fromJsonData,
    '{"course_progress":1.0,"content":{"weeks":[]}}',
    'content.grade: missing',
  ],
  ['weeks without content', Weeks.fromJsonData, '{"course_progress":1.0}', 'content: missing'],

  [
    'sessions of types 1, 3 and 2',
    (t) => Sessions.fromJsonData(t).items,
    '{"data":[{"id":1,"title":"A","session_type":1,"completed":true,"state":1,"week_id":4,"index":0,"position":0},{"id":2,"session_type":3},{"id":3,"session_type":2,"completed":false}]}',
    [
      { id: 1, title: 'A', sessionType: 1, completed: true, state: 1 },
      { id: 3, sessionType: 2, completed: false },
    ],
  ],
  [
    'a type-3 session with a text id',
    (t) => Sessions.fromJsonData(t).items,
    '{"data":[{"id":"x","session_type":3},{"id":9}]}',
    [{ id: 9 }],
  ],
  [
    'a session type written 3.0',
    Sessions.fromJsonData,
    '{"data":[{"session_type":3.0}]}',
    'data[0].session_type: expected an integer, found a real',
  ],
  [
    'a session completed as text',
    Sessions.fromJsonData,
    '{"data":[{"id":1},{"completed":"true"}]}',
    'data[1].completed: expected true/false, found text',
  ],

  [
    'slides, with and without id and component',
    (t) => Slides.fromJsonData(t).items,
    slidesOf(
      `[{"id":7,"body":${body('{"title":"T","n":12.0}')},"component":"smu01","session_id":40,"created_at":"x"},{"body":"{}"},{"id":null,"body":"{}"}]`,
    ),
    [
      { id: 7, body: { title: 'T', n: real(12) }, component: 'smu01' },
      { id: undefined, body: {}, component: undefined },
      { id: undefined, body: {} },
    ],
  ],
  ['an empty slides array', (t) => Slides.fromJsonData(t).items, slidesOf('[]'), []],
  [
    'a slide without body',
    Slides.fromJsonData,
    slidesOf('[{"id":1,"body":"{}"},{"id":2}]'),
    'data.slides[1].body: missing',
  ],
  [
    'a slide body that is not JSON',
    Slides.fromJsonData,
    slidesOf(`[{"body":${body('{"a":')}}]`),
    /^data\.slides\[0\]\.body: not JSON/,
  ],
  [
    'a slide body holding an array',
    Slides.fromJsonData,
    slidesOf(`[{"body":"[]"}]`),
    'data.slides[0].body: expected a JSON object, found an array',
  ],
  [
    'a slide body given as an object',
    Slides.fromJsonData,
    slidesOf(`[{"body":{}}]`),
    'data.slides[0].body: expected text, found an object',
  ],
  [
    'a slide whose session_id is text',
    Slides.fromJsonData,
    slidesOf(`[{"body":"{}","session_id":"40"}]`),
    'data.slides[0].session_id: expected an integer, found text',
  ],
  ['a slides answer without slides', Slides.fromJsonData, '{"data":{}}', 'data.slides: missing'],

  [
    'fees in answer order, with null id and path',
    (t) => Payments.fromJsonData(t).items,
    '{"data":{"pays":[{"id":2,"concept":"Marzo","rode":"S/ 100","path":"p","state":1,"create_at":"x"},{"id":null,"path":null},{"id":1}]}}',
    [{ id: 2, concept: 'Marzo', rode: 'S/ 100', state: 1 }, { id: undefined }, { id: 1, state: undefined }],
  ],
  [
    'a fee whose state is 1.0',
    Payments.fromJsonData,
    '{"data":{"pays":[{"state":1.0}]}}',
    'data.pays[0].state: expected an integer, found a real',
  ],
  [
    'a fee whose create_at is a number',
    Payments.fromJsonData,
    '{"data":{"pays":[{"create_at":5}]}}',
    'data.pays[0].create_at: expected text, found an integer',
  ],
  ['a payments answer without pays', Payments.fromJsonData, '{"data":{}}', 'data.pays: missing'],
  ['a payments answer that is not JSON', Payments.fromJsonData, '<h1>Server Error</h1>', /^not JSON/],
];

describe('record decoders', () => {
  // The decoders are called here as bare functions, without their class as `this`; they work
  // because they name the class themselves.
  it.each(cases)('%s', (_name, decode, text, expected) => {
    if (typeof expected === 'string' || expected instanceof RegExp) {
      // Stays undefined when the decoder accepts the answer, and the instance check below then
      // fails the case.
      let error: unknown;
      try {
        decode(text);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(DecodeError);
      // The whole message is compared, path included, so `data[1].path_image` also proves that the
      // second element was blamed. A pattern is for messages fixed only at their start, such as
      // those beginning with `not JSON`.
      if (typeof expected === 'string') expect((error as Error).message).toBe(expected);
      else expect((error as Error).message).toMatch(expected);
    } else if (expected === undefined || Array.isArray(expected) || typeof expected !== 'object') {
      const result = decode(text);
      if (Array.isArray(expected)) {
        // The length is checked first because the loop below visits expected entries only: a
        // type-3 session wrongly kept at the end would otherwise pass. For an expected empty list
        // this is the only check.
        expect(result).toHaveLength(expected.length);
        // Matching is by position, so the answer's order is tested too. Fields left out of an
        // expected entry are not compared: { id: 9 } says nothing about the title.
        expected.forEach((fields, i) => expect((result as unknown[])[i]).toMatchObject(fields as object));
      } else {
        // Reached for plain values, including an expected undefined, as for weeks without
        // progress.
        expect(result).toBe(expected);
      }
    } else {
      // A single record, matched on the listed fields only; the weeks case also compares its
      // nested list in order.
      expect(decode(text)).toMatchObject(expected as object);
    }
  });

  // `bodyText` goes through the same `jsonText`, so this fixes what a slide or an exam page shows
  // when a title or a question is a number.
  it('gives screens the decimal text of a number in a slide body, a real with its fraction', () => {
    const [slide] = Slides.fromJsonData(slidesOf(`[{"body":${body('{"question":12.0,"title":7,"x":2.50}')}}]`)).items;
    // The value is kept and not its spelling: 12.0 keeps one decimal to stay apart from an
    // integer, 7 has none, and 2.50 loses its last zero.
    expect([jsonText(slide.body.question), jsonText(slide.body.title), jsonText(slide.body.x)]).toEqual([
      '12.0',
      '7',
      '2.5',
    ]);
  });
});

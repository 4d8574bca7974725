import { act, screen } from '@testing-library/react';
import { type ReactNode } from 'react';
import { ServiceScope, useService } from '../core/service_scope';
import type { JsonValue } from '../core/json';
import { Session } from '../models/session_model';
import { CourseProviders } from '../providers/course_providers';
import { renderInApp } from './test_app';
import { jsonAnswer, network, settle, signedInStores } from './test_support';
import type { Script } from './recording_transport';
import { CursoexamPage } from '../pages/home/cursoexam_page';

export const COURSE_ID = 12;
export const SESSION_ID = 42;

export function examSession(over: { completed?: boolean; id?: number; title?: string } = {}): Session {
  return Session.fromJsonMap({
    id: over.id ?? SESSION_ID,
    title: over.title ?? 'Evaluación: números',
    session_type: 2,
    completed: over.completed ?? false,
    state: 1,
  });
}

/** A slide of the session answer; `body` is the decoded body, written as the service sends it (text). */
export function slide(component: string | null, body: JsonValue, id = 1) {
  return { id, body: JSON.stringify(body), component, session_id: SESSION_ID, created_at: '2025-03-03T13:00:00Z' };
}

/** Four choices labelled A..D; `right` is the index whose "correct" is true (the others false). */
export function question(text: JsonValue, right = 0, extra: Record<string, JsonValue> = {}) {
  return {
    question: text,
    choices: ['A', 'B', 'C', 'D'].map((label, i) => ({ label, options: { correct: i === right } })),
    ...extra,
  };
}

export function slidesAnswer(slides: JsonValue[]) {
  return jsonAnswer({ data: { id: SESSION_ID, slides } });
}

function chooseCourse(courses: CourseProviders): void {
  courses.courseId = COURSE_ID;
}

function WithCourse({ children }: { children: ReactNode }) {
  chooseCourse(useService(CourseProviders, { observe: false }));
  return <>{children}</>;
}

/**
 * Opens the exam screen above the session list on a signed-in student (progress 37.5), the first
 * request answered with `slides` (or by a script of its own) and the later ones by `rest`.
 */
export async function openExam(slides: JsonValue[] | Script, rest: Script[] = [], session = examSession()) {
  const stores = await signedInStores();
  const requests = network(Array.isArray(slides) ? slidesAnswer(slides) : slides, ...rest);
  const view = renderInApp(
    () => (
      <ServiceScope services={['CourseProviders']}>
        <WithCourse>
          <CursoexamPage />
        </WithCourse>
      </ServiceScope>
    ),
    { beneath: ['courseSession'], arg: session },
  );
  await act(settle);
  return { ...view, stores, requests };
}

/** The page of the pager on show, as the student sees it. */
export function activePage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.exam-slide')];
  const shown = pages.filter((p) => !p.hasAttribute('inert'));
  if (shown.length !== 1) throw new Error(`expected one page on show, found ${shown.length}`);
  return shown[0];
}

export function choice(label: string, page = activePage()): HTMLElement {
  const found = [...page.querySelectorAll<HTMLElement>('button.exam-choice')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no choice ${label}`);
  return found;
}

export const next = () => screen.queryAllByRole('button', { name: 'SIGUIENTE' });

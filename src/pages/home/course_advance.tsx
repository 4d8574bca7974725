import { useRef, useState } from 'react';
import { useEachBuild } from '../../core/each_build';
import { useRouteArg } from '../../core/navigator_view';
import type { Course, Evaluation } from '../../models/course_model';
import { CourseProviders } from '../../providers/course_providers';
import { Bubbles } from '../../ui/bubbles';
import { Divider, ListTile } from '../../ui/list_tile';
import { Scaffold } from '../../ui/scaffold';
import { Spinner } from '../../ui/spinner';
import './courses.css';

let courseProvider: CourseProviders | undefined;

/** The grades screens' own course service, made at its first use. */
function provider(): CourseProviders {
  courseProvider ??= new CourseProviders();
  return courseProvider;
}

const CIRCLES = [
  { size: 160, top: -60, left: -40 },
  { size: 110, top: 10, right: -30, opacity: 0.08 },
  { size: 70, bottom: 10, left: '40%', opacity: 0.12 },
];

/** The grades of one course: its average and its marks by week and session. */
export function CourseAdvance() {
  const course = (useRouteArg() as Course | undefined) ?? {};
  // undefined: no list to show yet (the fetch runs, or it failed).
  const [evaluations, setEvaluations] = useState<readonly Evaluation[] | undefined>(undefined);
  const latest = useRef(0);

  // Only the latest request's answer is shown; a failure keeps the spinner.
  useEachBuild(() => {
    const call = ++latest.current;
    return provider()
      .getEvaluation(course.id as number)
      .then(
        (list) => {
          if (call === latest.current) setEvaluations(list);
        },
        (e: unknown) => {
          if (call === latest.current) setEvaluations(undefined);
          throw e;
        },
      );
  }, [course]);

  const _crearFondo = () => (
    <div className="notas-band">
      <Bubbles items={CIRCLES} />
      <h1 className="notas-subject">{course.subject ?? ''}</h1>
    </div>
  );

  const _crearPromedio = () => (
    <div className="notas-panel">
      <span>Promedio</span>
      <span>{course.average ?? ''}</span>
    </div>
  );

  const _crearLista = () => {
    if (evaluations === undefined) return <Spinner height={400} />;
    return (
      <ul className="notas-list" role="list">
        {evaluations.map((e, i) => (
          <li key={i}>
            <ListTile
              className="notas-row"
              title={e.week ?? ''}
              subtitle={e.session ?? ''}
              trailing={<span className="notas-value">{e.value ?? ''}</span>}
            />
            <Divider />
          </li>
        ))}
      </ul>
    );
  };

  return (
    // The band and the average stay put; the list scrolls over them.
    <Scaffold
      bodyClassName="notas-body"
      background={
        <>
          {_crearFondo()}
          {_crearPromedio()}
        </>
      }
    >
      <div className="notas-spacer" />
      {_crearLista()}
    </Scaffold>
  );
}

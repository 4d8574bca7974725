import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { askBuildFile } from '../api/build_files';
import { ScreenCode } from '../core/code_retry';
import { HomePage } from '../pages/guest/home_page';
import { ScreenBoundary } from '../ui/screen_boundary';
import { Spinner } from '../ui/spinner';
import { useNavigator, type RouteBuilder } from '../core/navigator_view';
import { dropped } from '../core/dropped';

type LaterScreenType<P> = ComponentType<P> & {
  /** Loads the code now; once it is here, every opening draws the screen at once, without a spinner. */
  preload(): Promise<void>;
};

function later<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>): LaterScreenType<P> {
  const code = new ScreenCode(load, askBuildFile);
  let loaded: ComponentType<P> | undefined;
  const made = () =>
    lazy(async () => {
      loaded = pick(await code.load());
      return { default: loaded };
    });
  let Lazy = made();
  function LaterScreen(props: P): ReactElement {
    // A failed load is remembered by its lazy wrapper: "Reintentar" makes a new one to fetch again.
    const [Screen, setScreen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    const nav = useNavigator();
    const canGoBack = nav.stack.length > 1;
    const retry = () => {
      Lazy = made();
      setScreen(() => Lazy);
    };
    return (
      <ScreenBoundary onRetry={retry} onBack={canGoBack ? () => nav.back() : undefined}>
        <Suspense fallback={<Spinner />}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  LaterScreen.preload = async () => {
    loaded ??= pick(await load());
  };
  return LaterScreen;
}

// Only the welcome screen ships with the first paint; the rest load on demand, and the two
// screens a student meets next are fetched as soon as the first one has painted.
const loadLogin = () => import('../pages/guest/login_page');
const loadCourses = () => import('../pages/home/course_page');
const LoginPage = later(loadLogin, (m) => m.LoginPage);
const CoursePage = later(loadCourses, (m) => m.CoursePage);
const MenuPage = later(
  () => import('../pages/menu_page'),
  (m) => m.MenuPage,
);
const CursoweekPage = later(
  () => import('../pages/home/cursoweek_page'),
  (m) => m.CursoweekPage,
);
const CursosessionPage = later(
  () => import('../pages/home/cursosession_page'),
  (m) => m.CursosessionPage,
);
const CursocontentPage = later(
  () => import('../pages/home/cursocontent_page'),
  (m) => m.CursocontentPage,
);
const ClavePage = later(
  () => import('../pages/home/clave_page'),
  (m) => m.ClavePage,
);
const PagoPage = later(
  () => import('../pages/home/pago_page'),
  (m) => m.PagoPage,
);
const CursoexamPage = later(
  () => import('../pages/home/cursoexam_page'),
  (m) => m.CursoexamPage,
);
const SuccessPage = later(
  () => import('../pages/home/success_page'),
  (m) => m.SuccessPage,
);
const CourseOption = later(
  () => import('../pages/home/course_option'),
  (m) => m.CourseOption,
);
const CourseAdvance = later(
  () => import('../pages/home/course_advance'),
  (m) => m.CourseAdvance,
);

const MisDescargasPage = later(
  () => import('../pages/downloads/mis_descargas_page'),
  (m) => m.MisDescargasPage,
);

export function getApplicationRoutes(): Record<string, RouteBuilder> {
  return {
    home: () => <HomePage />,
    login: () => <LoginPage />,
    cursos: () => <CoursePage />,
    menu: () => <MenuPage />,
    courseWeek: () => <CursoweekPage />,
    courseSession: () => <CursosessionPage />,
    courseContent: () => <CursocontentPage />,
    clave: () => <ClavePage />,
    pago: () => <PagoPage />, // makes a PaymentProviders of its own per opening, outside the first paint
    courseExam: () => <CursoexamPage />,
    success: (arg) => <SuccessPage arg={arg as string | undefined} />,
    curseOpcions: () => <CourseOption />,
    courseAdvance: () => <CourseAdvance />,
    misDescargas: () => <MisDescargasPage />,
  };
}

/** Loads the first screen's code before the first draw; a failed load is left to the screen's own retry. */
export async function preloadFirstScreen(name: string): Promise<void> {
  const screen = ({ login: LoginPage, cursos: CoursePage } as Record<string, LaterScreenType<object>>)[name];
  await screen?.preload().catch(dropped(`loading the ${name} screen's code`));
}

export function prefetchNextScreens(): void {
  void loadLogin().catch(dropped("prefetching the login screen's code"));
  void loadCourses().catch(dropped("prefetching the course screen's code"));
}

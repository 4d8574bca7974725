import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { HomePage } from '../pages/guest/home_page';
import { ScreenBoundary } from '../ui/screen_boundary';
import { Spinner } from '../ui/spinner';
import type { RouteBuilder } from '../core/navigator_view';

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const made = () => lazy(async () => ({ default: await load() }));
  let Lazy = made();
  return function LaterScreen(props: P): ReactElement {
    // A failed load is remembered by its lazy wrapper: "Reintentar" makes a new one to fetch again.
    const [Screen, setScreen] = useState(() => Lazy);
    const retry = () => {
      Lazy = made();
      setScreen(() => Lazy);
    };
    return (
      <ScreenBoundary onRetry={retry}>
        <Suspense fallback={<Spinner />}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  };
}

// Only the welcome screen ships with the first paint; the rest load on demand, and the two
// screens a student meets next are fetched as soon as the first one has painted.
const loadLogin = () => import('../pages/guest/login_page').then((m) => m.LoginPage);
const loadCourses = () => import('../pages/home/course_page').then((m) => m.CoursePage);
const LoginPage = later(loadLogin);
const CoursePage = later(loadCourses);
const MenuPage = later(() => import('../pages/menu_page').then((m) => m.MenuPage));
const CursoweekPage = later(() => import('../pages/home/cursoweek_page').then((m) => m.CursoweekPage));
const CursosessionPage = later(() => import('../pages/home/cursosession_page').then((m) => m.CursosessionPage));
const CursocontentPage = later(() => import('../pages/home/cursocontent_page').then((m) => m.CursocontentPage));
const ClavePage = later(() => import('../pages/home/clave_page').then((m) => m.ClavePage));
const PagoPage = later(() => import('../pages/home/pago_page').then((m) => m.PagoPage));
const CursoexamPage = later(() => import('../pages/home/cursoexam_page').then((m) => m.CursoexamPage));
const SuccessPage = later(() => import('../pages/home/success_page').then((m) => m.SuccessPage));
const CourseOption = later(() => import('../pages/home/course_option').then((m) => m.CourseOption));
const CourseAdvance = later(() => import('../pages/home/course_advance').then((m) => m.CourseAdvance));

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
  };
}

export function prefetchNextScreens(): void {
  void loadLogin().catch(() => undefined);
  void loadCourses().catch(() => undefined);
}

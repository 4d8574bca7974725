/*
 * Checks the stack logic against the window's own history, then the React view that draws it. The
 * first group drives a navigator directly and compares its route names with what the history did;
 * the second renders routes and looks at visibility, focus and late calls. Every test shares one
 * window, so each navigator has to be stopped before the next test. History moves finish
 * asynchronously, so tests wait for the popstate event or a short delay before checking their
 * effect.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useNavigator, useRouteArg, type RouteBuilder } from './navigator_view';

/**
 * The navigator adds its popstate listener in start(), before this one, so the stack is already
 * updated when the promise resolves.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const settle = () => new Promise((r) => setTimeout(r, 20));

function names(nav: Navigator): string[] {
  return nav.stack.map((e) => e.name);
}

describe('Navigator', () => {
  let nav: Navigator;
  // A navigator left listening would take a later test's entries for those of another run and step
  // the shared history back.
  afterEach(() => nav?.stop());

  it('pushes and replaces, mirroring each step onto the history', async () => {
    // Lengths are compared with this starting value because start and replace rewrite the current
    // entry, while the three pushes add one each.
    const start = window.history.length;
    nav = new Navigator();
    nav.start('home');
    nav.replace('login');
    expect(window.history.length).toBe(start);
    nav.push('cursos');
    nav.push('menu');
    nav.push('menu');
    expect(names(nav)).toEqual(['login', 'cursos', 'menu', 'menu']);
    expect(window.history.length).toBe(start + 3);

    // Back lands on the mark with idx 2, so the first three of four entries stay; the two equal
    // names are told apart by position.
    const p = popped();
    window.history.back();
    await p;
    expect(names(nav)).toEqual(['login', 'cursos', 'menu']);
    expect(nav.back()).toBe(true);
    await popped();
    expect(names(nav)).toEqual(['login', 'cursos']);
  });

  it('answers false for back on the first screen, where back leaves the app', () => {
    nav = new Navigator();
    nav.start('cursos');
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['cursos']);
  });

  it('reset puts one route in place of the whole stack and rewinds the history to its start', async () => {
    nav = new Navigator();
    nav.start('cursos');
    nav.push('menu');
    nav.push('clave');
    // With three entries reset calls go(-2), and the stack changes at once while the popstate
    // comes later.
    const p = popped();
    nav.reset('login');
    expect(names(nav)).toEqual(['login']);
    await p;
    await settle();
    expect(names(nav)).toEqual(['login']);
    expect(nav.back()).toBe(false);
    // If the awaited pop were still pending, this back to idx 0 would be swallowed and "cursos"
    // would stay.
    nav.push('cursos');
    const back = popped();
    window.history.back();
    await back;
    expect(names(nav)).toEqual(['login']);
  });
});

describe('NavigatorView', () => {
  it('keeps the screens beneath mounted and shows only the top one', async () => {
    // The inline ref would run again on a re-render too, so a count of 1 also shows the covered
    // screen was not redrawn.
    let mounts = 0;
    function Counter() {
      const n = useNavigator();
      return (
        <button type="button" onClick={() => n.push('second', 'arg-1')} ref={() => void mounts++}>
          first
        </button>
      );
    }
    function Second() {
      return <p>second {String(useRouteArg())}</p>;
    }
    const routes: Record<string, RouteBuilder> = { first: () => <Counter />, second: () => <Second /> };
    const nav = new Navigator();
    nav.start('first');
    render(<NavigatorView navigator={nav} routes={routes} />);
    act(() => screen.getByRole('button').click());
    expect(screen.getByText('second arg-1')).toBeVisible();
    expect(screen.getByText('first', { selector: 'button' }).closest('.route')).toHaveAttribute('hidden');
    expect(mounts).toBe(1);
    nav.stop();
  });

  it('moves focus to the new top screen on push, replace and back: its heading, else its first control', async () => {
    const routes: Record<string, RouteBuilder> = {
      first: () => <h1>Primera</h1>,
      titled: () => <h1>Segunda</h1>,
      plain: () => <button type="button">Solo un botón</button>,
    };
    const nav = new Navigator();
    nav.start('first');
    render(<NavigatorView navigator={nav} routes={routes} />);
    expect(document.activeElement).toBe(document.body);
    act(() => nav.push('titled'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Segunda' }));
    act(() => nav.replace('plain'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Solo un botón' }));
    // The first screen gets no focus when the app opens, but it does when returned to, since the
    // view forgets the opening id after the first change.
    const back = popped();
    act(() => void nav.back());
    await act(() => back);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Primera' }));
    nav.stop();
  });

  it('waits for a screen that draws later before moving focus', async () => {
    function Late() {
      const [ready, setReady] = useState(false);
      // The 5 ms delay leaves the screen empty at first, so focus depends on the mutation watcher;
      // settle waits 20 ms.
      useEffect(() => void setTimeout(() => setReady(true), 5), []);
      return ready ? <h1>Tarde</h1> : null;
    }
    const nav = new Navigator();
    nav.start('first');
    render(<NavigatorView navigator={nav} routes={{ first: () => <p>uno</p>, late: () => <Late /> }} />);
    act(() => nav.push('late'));
    await act(() => settle());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Tarde' }));
    nav.stop();
  });

  it('ignores what a screen asks once it has left the stack', async () => {
    let askedBy: ReturnType<typeof useNavigator> | undefined;
    function Exam() {
      askedBy = useNavigator();
      return <p>examen</p>;
    }
    const nav = new Navigator();
    nav.start('first');
    render(
      <NavigatorView
        navigator={nav}
        routes={{ first: () => <p>uno</p>, exam: () => <Exam />, login: () => <p>login</p> }}
      />,
    );
    act(() => nav.push('exam'));
    act(() => nav.reset('login'));
    await act(() => settle());
    // Unguarded, these two calls would leave "first" twice in place of "login".
    act(() => askedBy!.replace('first'));
    act(() => askedBy!.push('first'));
    expect(names(nav)).toEqual(['login']);
    nav.stop();
  });
});

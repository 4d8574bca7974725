import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { onTestFinished, vi } from 'vitest';
import { getApplicationRoutes } from '../routes/index_routes';
import { Navigator } from '../core/navigator';
import { NavigatorView, type RouteBuilder } from '../core/navigator_view';
import { closeAllDialogs } from '../ui/dialog';
import { KitLanguageContext } from '../ui/kit_texts';

// Every name of the real table, each built as a stand-in.
const ROUTE_NAMES = Object.keys(getApplicationRoutes());

/**
 * Renders a screen as the top of a real navigator on a Spanish device. Every other route is a
 * stand-in that names itself, so a test reads where the screen led from `routeNames()`.
 */
export function renderInApp(screen: () => ReactElement, options: { beneath?: string[]; arg?: unknown } = {}) {
  const routes: Record<string, RouteBuilder> = {};
  for (const name of ROUTE_NAMES) routes[name] = () => <p>{`route ${name}`}</p>;
  routes.test = screen;
  const nav = new Navigator();
  const [first, ...rest] = [...(options.beneath ?? []), 'test'];
  const argOf = (name: string) => (name === 'test' ? options.arg : undefined);
  nav.start(first, argOf(first));
  for (const name of rest) nav.push(name, argOf(name));
  // A navigator left listening would answer the next test's history moves.
  onTestFinished(() => {
    nav.stop();
    closeAllDialogs();
  });
  const view = render(
    <KitLanguageContext.Provider value="es">
      <NavigatorView navigator={nav} routes={routes} />
    </KitLanguageContext.Provider>,
  );
  return {
    ...view,
    nav,
    routeNames: () => nav.stack.map((e) => e.name),
  };
}

/** jsdom has no modal dialogs: these stand in for the browser's, and record that they were used. */
export function fakeModalDialogs() {
  const proto = HTMLDialogElement.prototype;
  const showModal = vi.fn(function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  });
  const close = vi.fn(function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  });
  const before = { showModal: proto.showModal, close: proto.close };
  proto.showModal = showModal;
  proto.close = close;
  onTestFinished(() => {
    proto.showModal = before.showModal;
    proto.close = before.close;
  });
  return { showModal, close };
}

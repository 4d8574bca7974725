/*
 * Renders a one-button screen in the test app, opens the alert by a click or by a direct call, and
 * finds the dialog by its role, name and description. Modal dialogs are faked before each render.
 * Two of the tests also compare the route names, to show that opening or closing an alert leaves
 * the routes as they were.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeModalDialogs, renderInApp } from '../testing/test_app';
import { mostrarAlerta } from './alerta_util';

function Screen() {
  return (
    <button type="button" onClick={() => mostrarAlerta('Las credenciales son incorectas')}>
      abrir
    </button>
  );
}

describe('mostrarAlerta', () => {
  it('opens a modal titled "Informacion incorrecta" over the screen, without a route, and returns at once', async () => {
    const { showModal } = fakeModalDialogs();
    const { routeNames } = renderInApp(() => <Screen />, { beneath: ['menu'] });
    let returned = false;
    // The flag is set in the same synchronous callback, so it is true even though the dialog is
    // still open and nobody has pressed "Ok".
    act(() => {
      mostrarAlerta('Las credenciales son incorectas');
      returned = true;
    });
    expect(returned).toBe(true);
    const dialog = screen.getByRole('dialog', { name: 'Informacion incorrecta' });
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveAccessibleDescription('Las credenciales son incorectas');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);
    expect(within(dialog).getByRole('button', { name: 'Ok' })).toHaveFocus();
    // A third entry here would mean that the alert had been pushed as a route.
    expect(routeNames()).toEqual(['menu', 'test']);
  });

  it('closes on "Ok" and on Escape, leaving the screen as it was', async () => {
    fakeModalDialogs();
    const user = userEvent.setup();
    const { routeNames } = renderInApp(() => <Screen />);
    await user.click(screen.getByRole('button', { name: 'abrir' }));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'abrir' }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Ok' }), { key: 'Escape' });
    // `fireEvent` does not wait for asynchronous work, so this empty act lets pending updates run
    // before the dialog is looked for.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(routeNames()).toEqual(['test']);
  });

  it('stacks a second alert over the first; each closes on its own', async () => {
    fakeModalDialogs();
    const user = userEvent.setup();
    renderInApp(() => <Screen />);
    act(() => {
      mostrarAlerta('uno');
      mostrarAlerta('dos');
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Index 1 is the later alert, "dos". What stays is "uno", whose text content runs title,
    // message and button label together.
    await user.click(within(screen.getAllByRole('dialog')[1]).getByRole('button', { name: 'Ok' }));
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['Informacion incorrectaunoOk']);
  });
});

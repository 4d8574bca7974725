/*
 * Tests the password change screen, and the confirmation rule it relies on, with the service call
 * stubbed. Each page test seeds the stores, opens the screen above two other routes, fills the
 * fields and presses the button. The outcome is then read from the messages, the recorded calls
 * and the route stack.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestStores } from '../../testing/test_stores';
import { ValidarProvider } from '../../providers/validator_provider';
import { fakeModalDialogs, renderInApp } from '../../testing/test_app';
import { ClavePage } from './clave_page';

/**
 * Hoisted so that it exists when the mock factory runs; the page's UserBloc instances all share
 * this stub.
 */
const bloc = vi.hoisted(() => ({ getPassword: vi.fn() }));
vi.mock('../../bloc/user_bloc', () => ({
  UserBloc: class {
    getPassword = bloc.getPassword;
  },
}));

const NOTE_TAIL =
  ', por seguridad no te mostramos tu antigua contraseña, para cambiar la contraseña debes volver a ingresar una nueva';

const newField = () => screen.getByLabelText<HTMLInputElement>('Nueva Contraseña');
const confirmField = () => screen.getByLabelText<HTMLInputElement>('Repite la Contraseña');
const send = () => userEvent.click(screen.getByRole('button', { name: 'Actualizar contraseña' }));

async function open(name?: string) {
  // Leaving the name out gives an empty store, the case in which the note falls back to "Sin
  // nombre".
  await loadTestStores(name === undefined ? {} : { name: `s:${name}` });
  fakeModalDialogs();
  // The two routes beneath let the tests tell a replacement of the top screen from a push or a
  // return.
  return renderInApp(() => <ClavePage />, { beneath: ['cursos', 'menu'] });
}

async function fill(password: string, confirm: string) {
  // An empty argument leaves its field untouched, so a case can submit one that was never typed
  // in.
  if (password) await userEvent.type(newField(), password);
  if (confirm) await userEvent.type(confirmField(), confirm);
}

beforeEach(() => {
  bloc.getPassword.mockReset();
});

describe('ValidarProvider.validatorPasswordConfirm', () => {
  // The comparison is exact, so a trailing space or a change of case counts as different. Two
  // empty strings are equal and pass: emptiness is not this rule's concern.
  it.each([
    ['abc', 'abc', undefined],
    ['', '', undefined],
    ['abd', 'abc', 'Por favor ingresa una contraseña iguales'],
    ['abc ', 'abc', 'Por favor ingresa una contraseña iguales'],
    ['ABC', 'abc', 'Por favor ingresa una contraseña iguales'],
  ])('%j against %j', (value, password, message) => {
    expect(new ValidarProvider().validatorPasswordConfirm(value, password)).toBe(message);
  });
});

describe('ClavePage', () => {
  it('shows the bar, the heading, both hidden fields and the note with the display name', async () => {
    await open('Ana');
    expect(screen.getByRole('heading', { name: 'Actualiza Contraseña' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cambiar mi contraseña' })).toBeInTheDocument();
    expect([newField().type, confirmField().type]).toEqual(['password', 'password']);
    // Two spaces stand before the name: one ends "Hola " and the other comes with the profile
    // name. The raw textContent is compared because text queries collapse repeated spaces by
    // default.
    expect(screen.getByText(/^Hola/).textContent).toBe('Hola  Ana' + NOTE_TAIL);
  });

  it('with no name stored, the note greets "Sin nombre"', async () => {
    await open();
    expect(screen.getByText(/^Hola/).textContent).toBe('Hola Sin nombre' + NOTE_TAIL);
  });

  // With both fields empty the confirmation equals the password, so only the first field
  // complains; with only the confirmation empty it is the other way round.
  it.each([
    ['both empty: only the first field complains', '', '', 'Por favor ingresa una contraseña', undefined],
    ['a confirmation one character off', 'secreta', 'secretb', undefined, 'Por favor ingresa una contraseña iguales'],
    ['a confirmation left empty', 'secreta', '', undefined, 'Por favor ingresa una contraseña iguales'],
  ])('%s, and nothing is sent', async (_case, password, confirm, first, second) => {
    await open('Ana');
    await fill(password, confirm);
    await send();
    // A string query matches the whole text, so the longer "iguales" message is not taken for this
    // one. When no message is shown, both sides are undefined.
    expect(screen.queryByText('Por favor ingresa una contraseña')?.textContent).toBe(first);
    expect(screen.queryByText('Por favor ingresa una contraseña iguales')?.textContent).toBe(second);
    expect(bloc.getPassword).not.toHaveBeenCalled();
  });

  it('a confirmed password of one space is sent; success puts "success" with "response-clave" in its place', async () => {
    bloc.getPassword.mockResolvedValue({ ok: true });
    const { nav, routeNames } = await open('Ana');
    await fill(' ', ' ');
    await send();
    // One call with one argument: the confirmation is compared on the page and not sent.
    expect(bloc.getPassword.mock.calls).toEqual([[' ']]);
    // "success" stands where "test" was and the two routes beneath are untouched.
    expect(routeNames()).toEqual(['cursos', 'menu', 'success']);
    expect(nav.top?.arg).toBe('response-clave');
  });

  it('a refused change opens the alert and keeps the fields', async () => {
    bloc.getPassword.mockResolvedValue({ ok: false });
    const { routeNames } = await open('Ana');
    await fill('nueva', 'nueva');
    await send();
    // The alert appears after the awaited answer, so the query waits for it.
    expect(await screen.findByRole('dialog', { name: 'Informacion incorrecta' })).toHaveAccessibleDescription(
      'Al parecer hubo un error, intentalo mas tarde',
    );
    expect([newField().value, confirmField().value]).toEqual(['nueva', 'nueva']);
    expect(routeNames()).toEqual(['cursos', 'menu', 'test']);
  });

  it('a change that fails without a result shows nothing, and a new press sends again', async () => {
    // The first press fails and the second succeeds, in the same mounted screen.
    bloc.getPassword.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce({ ok: true });
    const { routeNames } = await open('Ana');
    await fill('nueva', 'nueva');
    await send();
    // Gives the rejection time to be handled; without it, the absence of a dialog could be checked
    // too early to mean anything.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(routeNames()).toEqual(['cursos', 'menu', 'test']);
    await send();
    expect(bloc.getPassword).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual(['cursos', 'menu', 'success']);
  });
});

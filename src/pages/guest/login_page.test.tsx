/*
 * Drives the login screen through its visible fields and button while the sign-in call is a stub.
 * Tests that submit first install pending logins, press the button, then settle the recorded call
 * by hand, which lets them look at the screen both during and after the request. What they check
 * is the button text, the alerts and the route stack.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLinkOpener } from '../../platform/link_opener';
import { settings } from '../../settings';
import { fakeModalDialogs, renderInApp } from '../../testing/test_app';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../../common/field_limits';
import { signOut } from '../../preferencias/sign_out';
import { loadTestStores } from '../../testing/test_stores';
import { LoginPage } from './login_page';

/**
 * vi.mock is moved above the imports, so the stub its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const bloc = vi.hoisted(() => ({ getLogin: vi.fn() }));
vi.mock('../../bloc/user_bloc', () => ({
  UserBloc: class {
    /**
     * The page builds a new UserBloc on each render; pointing every instance at the one stub keeps
     * all calls in one place.
     */
    getLogin = bloc.getLogin;
  },
}));

type Result = { ok: boolean; message?: string; tooManyAttempts?: boolean; retryAfter?: string };

/** Each sign-in waits until the test answers it. */
function pendingLogins() {
  // In the order of the presses: calls[0] is the first sign-in, and each entry can be settled on
  // its own, in whatever order a test needs.
  const calls: { args: unknown[]; resolve: (r: Result) => void; reject: (e: unknown) => void }[] = [];
  bloc.getLogin.mockImplementation(
    (...args: unknown[]) => new Promise<Result>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  return calls;
}

const emailField = () => screen.getByLabelText<HTMLInputElement>('Correo electrónico');
const passwordField = () => screen.getByLabelText<HTMLInputElement>('Contraseña');
/**
 * Matches both texts of the button, so the same helper finds it before, during and after a
 * sign-in. The role keeps the heading, which also reads INGRESAR, out of the match.
 */
const signIn = () => screen.getByRole('button', { name: /^INGRES(AR|ANDO)$/ });

function open() {
  fakeModalDialogs();
  return renderInApp(() => <LoginPage />);
}

beforeEach(() => {
  // Drops the calls and the implementation left by the previous test, so counts start from zero.
  bloc.getLogin.mockReset();
});

describe('LoginPage form', () => {
  it('with both fields empty shows both messages under them and sends nothing', async () => {
    const calls = pendingLogins();
    open();
    expect(screen.queryByText('Por favor. Ingresa un correo')).not.toBeInTheDocument();
    await userEvent.click(signIn());
    // Checked through the accessible description, which proves that each message is tied to its
    // own field and not merely present on the page.
    expect(emailField()).toHaveAccessibleDescription('Por favor. Ingresa un correo');
    expect(passwordField()).toHaveAccessibleDescription('Por favor. Ingresa tu contraseña');
    expect(calls).toHaveLength(0);
    expect(signIn()).toHaveTextContent('INGRESAR');
  });

  // Only an empty string stops the form. Nothing is trimmed and the e-mail's shape is not checked,
  // so a single space goes out as a single space.
  it.each([
    ['a single space', ' ', 'x'],
    ['surrounding spaces, kept', '  ana@brenvo.test ', ' secreto '],
    ['anything at all as an e-mail', 'no-es-correo', 'clave'],
  ])('sends %s exactly as typed', async (_case, email, password) => {
    const calls = pendingLogins();
    open();
    await userEvent.type(emailField(), email);
    await userEvent.type(passwordField(), password);
    await userEvent.click(signIn());
    expect(calls.map((c) => c.args)).toEqual([[email, password]]);
    expect(screen.queryByText(/^Por favor\./)).not.toBeInTheDocument();
  });

  it('is an e-mail keyboard on a text input, and the password is hidden', () => {
    open();
    // The type has to stay text: browsers strip surrounding spaces from the value of an e-mail
    // input, which would break the case above that sends them.
    expect(emailField()).toMatchObject({ type: 'text', inputMode: 'email', autocomplete: 'email' });
    expect(emailField()).toHaveAttribute('placeholder', 'ejemplo@correo.com');
    expect(passwordField().type).toBe('password');
  });
});

describe('LoginPage sign-in', () => {
  // Fills in both fields, presses, and returns the newest recorded call, still unanswered, for the
  // test to settle.
  async function pressWith(calls: ReturnType<typeof pendingLogins>) {
    await userEvent.type(emailField(), 'ana@brenvo.test');
    await userEvent.type(passwordField(), 'mala');
    await userEvent.click(signIn());
    expect(signIn()).toHaveTextContent('INGRESANDO');
    // The button is not disabled while waiting; the overlapping sign-ins tested below depend on
    // this.
    expect(signIn()).toBeEnabled();
    return calls[calls.length - 1];
  }

  it('refused: back to INGRESAR, the alert opens, the fields keep their text', async () => {
    const calls = pendingLogins();
    const { routeNames } = open();
    const call = await pressWith(calls);
    // Settling inside act lets the page's continuation run and its state updates be drawn before
    // the next check.
    await act(async () => call.resolve({ ok: false, message: 'credenciales incorrectas' }));
    expect(signIn()).toHaveTextContent('INGRESAR');
    const dialog = screen.getByRole('dialog', { name: 'Informacion incorrecta' });
    expect(dialog).toHaveAccessibleDescription('Las credenciales son incorectas');
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect([emailField().value, passwordField().value]).toEqual(['ana@brenvo.test', 'mala']);
    // "test" is the route the page under test stands on, so this says that no navigation took
    // place.
    expect(routeNames()).toEqual(['test']);
  });

  // Without a Retry-After the general advice is shown; 900 seconds divided by 60 gives the 15
  // minutes of the second case.
  it.each([
    [undefined, 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
    ['900', 'Espera 15 minutos e inténtalo de nuevo.'],
  ])(
    'refused for too many attempts (Retry-After %s): says to wait, not that the credentials are wrong',
    async (retryAfter, text) => {
      const calls = pendingLogins();
      open();
      const call = await pressWith(calls);
      // The message is the same as in the plain refusal above, so it is the tooManyAttempts flag
      // that must choose the alert.
      await act(async () =>
        call.resolve({ ok: false, message: 'credenciales incorrectas', tooManyAttempts: true, retryAfter }),
      );
      expect(screen.getByRole('dialog', { name: 'Demasiados intentos' })).toHaveAccessibleDescription(text);
      expect(screen.queryByText('Informacion incorrecta')).not.toBeInTheDocument();
    },
  );

  it('failed without a result: back to INGRESAR, no message, and a new press tries again', async () => {
    const calls = pendingLogins();
    open();
    const call = await pressWith(calls);
    // A rejection leaves no result to show, but the count of pending sign-ins must still go down,
    // or the button would stay on INGRESANDO.
    await act(async () => call.reject(new TypeError('Failed to fetch')));
    expect(signIn()).toHaveTextContent('INGRESAR');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(signIn());
    expect(calls).toHaveLength(2);
  });

  it('accepted: "cursos" takes the place of the login screen', async () => {
    const calls = pendingLogins();
    const { routeNames } = open();
    const call = await pressWith(calls);
    await act(async () => call.resolve({ ok: true }));
    expect(routeNames()).toEqual(['cursos']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stays INGRESANDO until every overlapping sign-in has ended', async () => {
    const calls = pendingLogins();
    open();
    await pressWith(calls);
    await userEvent.click(signIn());
    expect(calls).toHaveLength(2);
    // Two sign-ins are in flight, so this failure takes the count from 2 to 1 and the text must
    // not change yet; the second answer brings it to 0.
    await act(async () => calls[0].reject(new Error('offline')));
    expect(signIn()).toHaveTextContent('INGRESANDO');
    await act(async () => calls[1].resolve({ ok: false }));
    expect(signIn()).toHaveTextContent('INGRESAR');
    // The rejected call opens no alert and the refused one does, hence exactly one dialog.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('the forgotten-password button hands the tutor link over and stays on the screen', async () => {
    const opened: string[] = [];
    // Records the address instead of opening it; void discards the number that push returns.
    setLinkOpener({ open: async (url) => void opened.push(url) });
    const { routeNames } = open();
    await userEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña? Comunicate con un asesor' }));
    expect(opened).toEqual([settings.tutorChatLink]);
    expect(routeNames()).toEqual(['test']);
  });
});

describe('LoginPage after the service ended the sign-in', () => {
  it('says why once, and caps the fields at what the service accepts', async () => {
    await loadTestStores({ auth: 's:authentificate' }, { token: 't' });
    // Marks the sign-out as ended by the service, which is what the next opening of the login
    // reports.
    signOut({ ended: true });
    const first = open();
    expect(screen.getByRole('status')).toHaveTextContent('Tu sesión terminó. Ingresa de nuevo.');
    expect([emailField().maxLength, passwordField().maxLength]).toEqual([EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH]);
    // The notice is taken when the page mounts, so a real second mount is needed to show that the
    // first one used it up.
    first.unmount();
    open();
    expect(screen.queryByText('Tu sesión terminó. Ingresa de nuevo.')).not.toBeInTheDocument();
  });
});

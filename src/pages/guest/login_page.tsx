/*
 * Signs the student in with an e-mail and a password. Typed text goes into state so the fields can
 * be drawn, but a submit reads the inputs themselves, checks that neither is empty and passes both
 * to `UserBloc`. The answer decides what follows: the course list, a dialog saying how long to
 * wait, or an alert about the credentials. A request that throws is only reported, and the page
 * stays ready for another try.
 */
import { AtSign } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { EMAIL_MAX_LENGTH } from '../../../common/field_limits';
import { UserBloc } from '../../bloc/user_bloc';
import type { ResultMap } from '../../models/result_map';
import { forgetSessionEnded, sessionEndedByService } from '../../preferencias/sign_out';
import { EMAIL_MISSING, PASSWORD_MISSING, SIGN_IN_LABEL, SIGNING_IN_LABEL } from './login_texts';
import { openExternal } from '../../platform/link_opener';
import { useNavigator } from '../../core/navigator_view';
import { settings } from '../../settings';
import { Bubbles } from '../../ui/bubbles';
import { PillButton, TextButton } from '../../ui/pill_button';
import { PasswordField, TextField } from '../../ui/text_field';
import { useForm } from '../../ui/use_form';
import { showDialog } from '../../ui/dialog';
import { mostrarAlerta } from '../../utils/alerta_util';
import { waitMessage } from './wait_message';
import './guest.css';
import { reportDropped } from '../../core/dropped';

const CIRCLES = [
  { size: 220, top: -80, left: -70 },
  { size: 150, top: 40, right: -50, opacity: 0.08 },
  { size: 90, top: '30%', left: '12%', opacity: 0.07 },
];

function PersonPin({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0" />
      <circle cx="12" cy="8.2" r="2.6" />
      <path d="M7.6 15.2a5 5 0 0 1 8.8 0" />
    </svg>
  );
}

/**
 * Takes the texts from the live inputs, so it also sees what has not reached React's state. A null
 * form, or a name that matches no input, gives an empty string.
 */
function fieldTexts(form: HTMLFormElement | null): { email: string; password: string } {
  const text = (name: string) => {
    const field = form?.elements.namedItem(name);
    return field instanceof HTMLInputElement ? field.value : '';
  };
  // These names must equal the `name` props of the two fields below. With a different name the
  // text would read as empty and each submit would stop at the missing-field message.
  return { email: text('email'), password: text('password') };
}

export function LoginPage() {
  const nav = useNavigator();
  const bloc = new UserBloc();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useForm(['email', 'password'] as const);
  // Read once per opening: the sign-in was ended by the service, not by the student.
  const [sessionEnded] = useState(sessionEndedByService);
  // Effects run after the first render, when the flag has already been copied into `sessionEnded`;
  // the notice therefore stays on this screen whatever happens to the flag here.
  useEffect(forgetSessionEnded, []);
  // Counts sign-ins in flight: the button stays usable, so several may overlap.
  const [pending, setPending] = useState(0);
  const formRef = useRef<HTMLFormElement>(null);
  // Drawn over the page's own markup, the e-mail field may hold text typed before the code was up: it
  // is taken in before anything draws the field again. The password field keeps its own text.
  useLayoutEffect(() => {
    const typed = fieldTexts(formRef.current).email;
    // An empty field leaves the state alone. Otherwise the state change made in a layout effect is
    // drawn before the browser paints, so the typed text doesn't flash away.
    if (typed !== '') setEmail(typed);
  }, []);

  // The form has to be read before the first `await`, because React sets `currentTarget` only
  // while the event is being dispatched.
  const _buttomLogin = async (e: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new document.
    e.preventDefault();
    // What the fields hold, read at the tap: a tap replayed once the code is up comes before the text
    // typed earlier has reached the state.
    const { email, password } = fieldTexts(e.currentTarget);
    // Both fields are checked in one call, so two messages can result from one tap. Only emptiness
    // counts and nothing is trimmed: a password of one space passes.
    const valid = form.validate({
      email: email === '' ? EMAIL_MISSING : undefined,
      password: password === '' ? PASSWORD_MISSING : undefined,
    });
    if (!valid) return;
    // The updater form is needed because overlapping handlers hold old values of `pending`. Two
    // taps count 0, 1, 2; the first answer brings it to 1, and the label returns to normal only at
    // 0.
    setPending((n) => n + 1);
    let result: ResultMap;
    try {
      result = await bloc.getLogin(email, password);
    } catch (e) {
      // No answer to show (no network, an unreadable reply): the button is ready for another try.
      reportDropped(e, 'signing in');
      // The `finally` below still runs on this return, so the count goes down after a failure too.
      return;
    } finally {
      setPending((n) => n - 1);
    }
    // The order matters: any refusal not marked as too many attempts ends in the credentials
    // alert. For a `retryAfter` of "61", `waitMessage` computes 61 / 60, rounds up and tells the
    // student to wait 2 minutes.
    if (result.ok) nav.replace('cursos');
    else if (result.tooManyAttempts)
      showDialog({ title: 'Demasiados intentos', content: waitMessage(result.retryAfter), actions: [{ label: 'Ok' }] });
    else mostrarAlerta('Las credenciales son incorectas');
  };

  return (
    <div className="login-page">
      <div className="login-band">
        <Bubbles items={CIRCLES} />
        <div className="login-brand">
          <PersonPin size={84} />
          <p className="login-brand-name">VANTIQUA</p>
        </div>
      </div>
      <main className="login-scroll">
        <div className="login-gap" />
        <form ref={formRef} className="login-card" noValidate onSubmit={(e) => void _buttomLogin(e)}>
          <h1 className="login-heading">INGRESAR</h1>
          {sessionEnded && (
            <p className="login-ended" role="status">
              Tu sesión terminó. Ingresa de nuevo.
            </p>
          )}
          <TextField
            {...form.field('email')}
            name="email"
            label="Correo electrónico"
            hint="ejemplo@correo.com"
            icon={<AtSign size={20} />}
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            maxLength={EMAIL_MAX_LENGTH}
            value={email}
            onChange={setEmail}
          />
          <PasswordField
            {...form.field('password')}
            name="password"
            label="Contraseña"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
          />
          <PillButton type="submit" className="login-button">
            {pending > 0 ? SIGNING_IN_LABEL : SIGN_IN_LABEL}
          </PillButton>
          <TextButton className="login-forgot" onClick={() => openExternal(settings.tutorChatLink)}>
            ¿Olvidaste tu contraseña? Comunicate con un asesor
          </TextButton>
        </form>
      </main>
    </div>
  );
}

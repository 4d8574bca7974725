/*
 * Changes the signed-in student's password. The two fields live in state and are validated
 * together on submit; only then is the password sent through `UserBloc`. An accepted change
 * replaces this screen with the success one, a refused change shows an alert, and a request that
 * throws is reported while the typed text stays.
 */
import { useState, type FormEvent } from 'react';
import { UserBloc } from '../../bloc/user_bloc';
import { AuthenticateUser } from '../../preferencias/authenticate_user';
import { ValidarProvider } from '../../providers/validator_provider';
import { useNavigator } from '../../core/navigator_view';
import { AppBar } from '../../ui/app_bar';
import { PillButton } from '../../ui/pill_button';
import { Scaffold } from '../../ui/scaffold';
import { PasswordField } from '../../ui/text_field';
import { useForm } from '../../ui/use_form';
import { mostrarAlerta } from '../../utils/alerta_util';
import { NameUtil } from '../../utils/name_utill';
import './account.css';
import { reportDropped } from '../../core/dropped';

export function ClavePage() {
  const nav = useNavigator();
  const bloc = new UserBloc();
  const nameUtil = new NameUtil(new AuthenticateUser());
  // The initializer function keeps one validator for the life of the screen, while `bloc` and
  // `nameUtil` are made again at each render.
  const [validators] = useState(() => new ValidarProvider());
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const form = useForm(['password', 'confirm'] as const);

  const _buttomSend = async (e?: FormEvent) => {
    e?.preventDefault();
    // The repeated password is judged against the first one, so the validator needs both values. A
    // message for either field stops the submit, and `undefined` means the field passed.
    const valid = form.validate({
      password: password === '' ? 'Por favor ingresa una contraseña' : undefined,
      confirm: validators.validatorPasswordConfirm(confirm, password),
    });
    if (!valid) return;
    let result: { ok: boolean };
    try {
      // Only the new password is sent; the repeated one has done its work in the validation above.
      // The `await` inside the `try` is what lets a rejected request reach the `catch`.
      result = await bloc.getPassword(password);
    } catch (e) {
      // No answer: the screen stays as it was and the button can be pressed again.
      reportDropped(e, 'changing the password');
      // Leaving here keeps `result` from being read without a value, and a lost request from being
      // shown as a refusal.
      return;
    }
    // `response-clave` is the argument handed to the `success` route.
    if (result.ok) nav.replace('success', 'response-clave');
    else mostrarAlerta('Al parecer hubo un error, intentalo mas tarde');
  };

  return (
    <Scaffold appBar={<AppBar title="Actualiza Contraseña" onBack={() => nav.back()} />}>
      <form className="account-form" noValidate onSubmit={(e) => void _buttomSend(e)}>
        <h2 className="account-heading">Cambiar mi contraseña</h2>
        <PasswordField
          {...form.field('password')}
          name="new-password"
          label="Nueva Contraseña"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
        />
        <PasswordField
          {...form.field('confirm')}
          name="confirm-password"
          label="Repite la Contraseña"
          autoComplete="new-password"
          value={confirm}
          onChange={setConfirm}
        />
        <p className="account-note">
          {'Hola ' +
            nameUtil.profileName() +
            ', por seguridad no te mostramos tu antigua contraseña, para cambiar la contraseña debes volver a ingresar una nueva'}
        </p>
        <PillButton type="submit" className="account-button">
          Actualizar contraseña
        </PillButton>
      </form>
    </Scaffold>
  );
}

import { endSignIn } from '../core/answer_guard';
import { tokenRefused } from '../core/failures';
import { AuthenticateUser } from './authenticate_user';
import { MenuBar } from './menu_bar';

let endedBySession = false;

/**
 * Forgets the signed-in student. With `ended`, the service no longer accepted the sign-in and the
 * login screen says so once.
 */
export function signOut(options: { ended?: boolean } = {}): void {
  const prefs = new AuthenticateUser();
  prefs.token = '';
  prefs.registeredId = 0;
  prefs.auth = 'login';
  prefs.pathImage = '';
  prefs.name = '';
  new MenuBar().optionColor = 0;
  endSignIn();
  endedBySession = options.ended === true;
}

/**
 * Whether the last sign-out was the service's doing. Read while drawing, which React may do more than
 * once for one opening; `forgetSessionEnded` once the screen has been shown makes it tell once.
 */
export function sessionEndedByService(): boolean {
  return endedBySession;
}

export function forgetSessionEnded(): void {
  endedBySession = false;
}

/**
 * The one place that decides an ended sign-in: a request made with the stored token and answered
 * 401 signs the student out as "Salir" does, then `onEnded` shows the login screen.
 */
export function watchRefusedSignIn(onEnded: () => void): () => void {
  // `late`: the page's first requests may be refused before the app is drawn and listening.
  return tokenRefused.listen(
    (token) => {
      // A sign-in still being checked uses a token that is not stored yet; its refusal is its own.
      if (token === '' || token !== new AuthenticateUser().token) return;
      signOut({ ended: true });
      onEnded();
    },
    { late: true },
  );
}

import { endSignIn } from '../core/answer_guard';
import { reportDropped } from '../core/dropped';
import { changedElsewhere } from '../core/sign_ins';
import { webCredentialKey } from '../platform/credential_store';
import { webPreferenceKey } from '../platform/preference_store';
import { onStoredChange } from '../platform/storage_events';
import { AuthenticateUser, TOKEN_KEY } from './authenticate_user';

/**
 * Keeps this tab on the sign-in the app has stored. When another tab signs out or in, this one reads
 * the stores again as a start does, forgets the student it held as a sign-out does (leaving the
 * device as the other tab left it), and `opens` the first screen of what is stored now: the courses
 * of the student signed in, or the login screen.
 */
export function followSignIn(opens: (route: 'cursos' | 'login') => void, win: Window = window): () => void {
  let turn = Promise.resolve();
  const follow = async () => {
    const prefs = new AuthenticateUser();
    // A sign-in writes its token and its route one after the other: the first change takes in both.
    if (!(await prefs.reload())) return;
    endSignIn({ elsewhere: true });
    changedElsewhere();
    opens(prefs.auth === 'cursos' ? 'cursos' : 'login');
  };
  return onStoredChange(
    [webCredentialKey(TOKEN_KEY), webPreferenceKey('auth')],
    () => {
      turn = turn.then(follow).catch((e: unknown) => reportDropped(e, "taking in another tab's sign-in"));
    },
    win,
  );
}

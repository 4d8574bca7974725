import type { AuthenticateUser } from '../preferencias/authenticate_user';

export class NameUtil {
  constructor(private readonly prefs: AuthenticateUser) {}

  /** The stored name behind a blank, or "Sin nombre"; a name of one blank still counts as a name. */
  profileName(): string {
    const name = this.prefs.name;
    return name === '' ? 'Sin nombre' : ' ' + name;
  }
}

import { DEMO_PASSWORD } from './seed/demo_password';
import { DEMO_ACCOUNTS } from './seed/seed';

/**
 * What `npm start` prints. The demo password is shown only when this start seeded the database with the
 * default: a password of one's own is not echoed to the terminal, and a database that already existed may
 * hold passwords the students have changed since.
 */
export function startupBanner(url: string, start: { seeded: boolean; demoPassword: string }): string[] {
  const accounts = DEMO_ACCOUNTS.join(', ');
  const who =
    start.seeded && start.demoPassword === DEMO_PASSWORD
      ? `Demo accounts (password "${DEMO_PASSWORD}"): ${accounts}`
      : start.seeded
        ? `Demo accounts (password from BRENVO_DEMO_PASSWORD): ${accounts}`
        : `Demo accounts: ${accounts}, with the password this database was seeded with (delete it to seed again)`;
  return [`Brenvo is running at ${url}`, who];
}

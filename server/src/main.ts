/*
 * Starts the server from environment variables, with defaults for those left out. The top-level
 * await holds back the banner and the signal handlers until startServer resolves, because both use
 * the server it returns. A failed start therefore prints no banner.
 */
import { DEV_CLIENT_SECRET } from '../../common/build_settings';
import { startServer } from './app';
import { startupBanner } from './banner';
import { DEMO_PASSWORD } from './seed/demo_password';

function portFrom(text: string | undefined): number {
  // An empty PORT counts as unset: Number('') is 0, which would pass the range check below.
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

const demoPassword = process.env.BRENVO_DEMO_PASSWORD || DEMO_PASSWORD;
const port = portFrom(process.env.PORT);
const server = await startServer({
  port,
  dbPath: process.env.BRENVO_DB || 'data/brenvo.sqlite',
  demoPassword,
  clientSecret: process.env.BRENVO_OAUTH_CLIENT_SECRET || DEV_CLIENT_SECRET,
  logger: process.env.BRENVO_LOG === '1',
  extraOrigins: (process.env.BRENVO_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
}).catch((error: unknown) => {
  // The one start failure a newcomer meets often (a second npm start, another app on the port) gets one line.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`port ${port} is in use; set PORT to another`);
  process.exit(1);
});

for (const line of startupBanner(server.url, { seeded: server.seeded, demoPassword })) console.log(line);
if (!process.env.BRENVO_OAUTH_CLIENT_SECRET) console.log('Using the development OAuth client secret.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind no longer reaches this handler, so a close that
  // hangs does not block it.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

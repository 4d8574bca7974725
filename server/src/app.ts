import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DEV_CLIENT_SECRET } from '../../common/build_settings';
import type { AppContext } from './app_context';
import { LoginLimiter } from './auth/login_limiter';
import { databaseRateStore } from './auth/request_counts';
import { TokenStore } from './auth/tokens';
import { openDatabase } from './db/database';
import { DEMO_PASSWORD } from './seed/demo_password';
import { renewDemoPictures, seedIfEmpty } from './seed/seed';
import { StudentData } from './db/student_data';
import { authenticate } from './http/authenticate';
import { nestsDeeper } from './http/body';
import { capConnections } from './http/connection_cap';
import { handleError } from './http/errors';
import { PERMISSIONS_POLICY } from './http/page_policy';
import { HttpError } from './http/replies';
import { courseRoutes } from './routes/course_routes';
import { evaluationRoutes } from './routes/evaluation_routes';
import { oauthRoutes } from './routes/oauth_routes';
import { paymentRoutes } from './routes/payment_routes';
import { sessionRoutes } from './routes/session_routes';
import { userRoutes } from './routes/user_routes';
import { isMedia, webRoutes } from './routes/web_routes';

const REPO_DIR = fileURLToPath(new URL('../../', import.meta.url));

const THIRTY_DAYS = 30 * 24 * 60 * 60;
// The client's bodies are a few hundred bytes; this leaves room and refuses floods.
const BODY_LIMIT = 16 * 1024;
// The native shells load the app from these origins.
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** How long a client may take, and how many connections one address may hold open. */
export interface ConnectionLimits {
  /** From the connection (or the previous answer) to the end of a request's headers. */
  headersMs: number;
  /** From the connection to the end of a whole request, body included. */
  requestMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** Connections beyond this many open from one address are closed as they come. */
  connectionsPerAddress: number;
  /**
   * Nor may one address hold more than this many connections that have been sending a request (its headers
   * or its body) for slowAfterMs or longer: a quick client's request is in within a round trip.
   */
  slowConnectionsPerAddress: number;
  slowAfterMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  // A class behind one school address: 40 phones with a browser's 6 connections each, four times over.
  connectionsPerAddress: 1024,
  // Slow ones are what a client holds to wear the server down; a class on a poor network has a few.
  slowConnectionsPerAddress: 64,
  slowAfterMs: 2_000,
};

export interface ServerOptions {
  port?: number;
  host?: string;
  dbPath: string;
  distDir?: string;
  demoPassword?: string;
  clientSecret?: string;
  logger?: boolean;
  /** Further browser origins allowed to call the API (a dev server, say). */
  extraOrigins?: string[];
  tokenTtlSeconds?: number;
  /** Milliseconds since the epoch; tests move it to cross the login window or a token's expiry. */
  now?: () => number;
  limits?: Partial<ConnectionLimits>;
  /** How long a write waits for another process's write lock; LOCK_WAIT_MS by default. */
  lockWaitMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Whether this start filled an empty database with the demo school. */
  seeded: boolean;
  close(): Promise<void>;
}

function ownOrigins(host: string, port: number): string[] {
  const hostPart = host.includes(':') ? `[${host}]` : host;
  const origins = [`http://${hostPart}:${port}`];
  if (host === '127.0.0.1' || host === '::1' || host === 'localhost') {
    origins.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`);
  }
  return origins;
}

/** Headers of every answer; set before sending too, for answers that never reach the onSend hooks. */
function answerHeaders(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  reply.header('x-frame-options', 'DENY');
  reply.header('permissions-policy', PERMISSIONS_POLICY);
  reply.header('cross-origin-opener-policy', 'same-origin');
  // The phone apps show the pictures and play the audio from an origin of their own (capacitor://localhost).
  reply.header('cross-origin-resource-policy', isMedia(request) ? 'cross-origin' : 'same-origin');
  if (request.url.startsWith('/api/') || request.url.startsWith('/oauth/')) reply.header('cache-control', 'no-store');
  return reply;
}

async function buildApp(
  ctx: AppContext,
  options: ServerOptions,
  allowedOrigins: Set<string>,
): Promise<FastifyInstance> {
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : { level: 'error' },
    // A client that sends its request a byte at a time must not hold a connection for ever.
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      // Node looks at the header and request limits on this beat (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersMs / 4)),
    },
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 64 },
    trustProxy: false,
    // Malformed or over-long paths get the same JSON answers as every other error, and never the path back.
    frameworkErrors: (error, request, reply) => {
      handleError(error, request, answerHeaders(request, reply));
    },
  });
  app.decorateRequest('student', null);
  app.setErrorHandler(handleError);

  // The default parser is the callback kind; typed as such, since its declared type also allows a promise.
  const parseJson = app.getDefaultJsonParser('error', 'error') as (
    request: FastifyRequest,
    body: string,
    done: (error: Error | null, value?: unknown) => void,
  ) => void;
  // JSON is the only body the service reads: anything else is 415, text/plain included.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeper(body as string)) {
      done(new HttpError(400, { message: 'The request body is nested too deeply.' }), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    // the app of a phone (another origin) reads how long a refused sign-in must wait
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  });
  await app.register(fastifyRateLimit, { global: false, store: databaseRateStore(ctx.db, ctx.now) });

  app.addHook('onSend', async (request, reply, payload) => {
    answerHeaders(request, reply);
    return payload;
  });

  await app.register(async (oauth) => oauthRoutes(oauth, ctx));
  await app.register(
    async (api) => {
      // The app's own files are compressed once, at build time (see webRoutes); answers here.
      await api.register(fastifyCompress, { threshold: 1024 });
      api.addHook('onRequest', authenticate(ctx.tokens));
      userRoutes(api, ctx);
      courseRoutes(api, ctx);
      sessionRoutes(api, ctx);
      evaluationRoutes(api, ctx);
      paymentRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await webRoutes(app, options.distDir ?? path.join(REPO_DIR, 'dist'), ctx.tokens, ctx.data);
  capConnections(app.server, {
    perAddress: limits.connectionsPerAddress,
    slowPerAddress: limits.slowConnectionsPerAddress,
    slowAfterMs: limits.slowAfterMs,
  });
  return app;
}

/** How long close() waits for requests in flight before it cuts their connections. */
const CLOSE_GRACE_MS = 3000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath, options.lockWaitMs);
  try {
    const seeded = await seedIfEmpty(db, { demoPassword: options.demoPassword ?? DEMO_PASSWORD });
    if (!seeded) renewDemoPictures(db);
    const ctx: AppContext = {
      db,
      data: new StudentData(db),
      tokens: new TokenStore(db, now, options.tokenTtlSeconds ?? THIRTY_DAYS),
      limiter: new LoginLimiter(db, now),
      clientSecret: options.clientSecret || DEV_CLIENT_SECRET,
      now,
    };
    ctx.data.payments.concealVouchers();
    const allowedOrigins = new Set<string>([...CAPACITOR_ORIGINS, ...(options.extraOrigins ?? [])]);
    const app = await buildApp(ctx, options, allowedOrigins);
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    for (const origin of ownOrigins(host, port)) allowedOrigins.add(origin);
    const hostPart = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${hostPart}:${port}`,
      port,
      seeded,
      close: async () => {
        // Requests in flight get a moment to finish; a client that stopped mid-request must not hold
        // the shutdown for ever.
        const force = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          await app.close();
        } finally {
          clearTimeout(force);
        }
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

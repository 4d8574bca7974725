import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../app_context';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../../common/field_limits';
import { HashClientGone, HashQueueFull } from '../auth/hash_queue';
import { checkPassword } from '../auth/passwords';
import { BUSY_MESSAGE } from '../http/errors';
import { hangUpSignal } from '../http/hang_up';
import { HttpError, sendJson } from '../http/replies';

const CLIENT_ID = 2;
export const TOKEN_REQUESTS_PER_MINUTE = 600;

const oauthError = (status: number, error: string, description: string, headers?: Record<string, string>) =>
  new HttpError(status, { error, error_description: description, message: description }, headers);

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Every refusal for too many attempts, whichever limit refused: the client tells it apart by status 429. */
export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  const retry = String(Math.max(1, Math.ceil(retryAfterSeconds)));
  return oauthError(429, 'too_many_attempts', `Too many login attempts. Please try again in ${retry} seconds.`, {
    'retry-after': retry,
  });
}

/** The account key for counting failures: the e-mail as the database keeps it. */
export function accountKey(username: string): string {
  return username.trim().toLowerCase();
}

export function oauthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/oauth/token',
    // A ceiling on requests per address, high enough for a school behind one address; failed guesses
    // have their own limits below. It is counted once the body is read, so that a student signing in
    // from an address they signed in from before is not held back by what others send from it.
    {
      config: {
        rateLimit: {
          max: TOKEN_REQUESTS_PER_MINUTE,
          timeWindow: 60_000,
          hook: 'preHandler',
          keyGenerator: (request) => `token ${request.ip}`,
          allowList: (request) => {
            const username = (request.body as { username?: unknown } | null)?.username;
            return typeof username === 'string' && ctx.limiter.isKnown(accountKey(username), request.ip);
          },
          errorResponseBuilder: (_request, context) => tooManyAttempts(context.ttl / 1000),
        },
      },
    },
    async (request, reply: FastifyReply) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw oauthError(400, 'invalid_request', 'The request body must be a JSON object.');
      }
      const { client_id, client_secret, grant_type, username, password } = body as Record<string, unknown>;
      if (grant_type !== 'password') {
        throw oauthError(400, 'unsupported_grant_type', 'The authorization grant type is not supported.');
      }
      const clientOk =
        (client_id === CLIENT_ID || client_id === String(CLIENT_ID)) &&
        typeof client_secret === 'string' &&
        sameSecret(client_secret, ctx.clientSecret);
      if (!clientOk) throw oauthError(401, 'invalid_client', 'Client authentication failed');
      if (
        typeof username !== 'string' ||
        typeof password !== 'string' ||
        username.trim() === '' ||
        password === '' ||
        username.length > EMAIL_MAX_LENGTH ||
        password.length > PASSWORD_MAX_LENGTH
      ) {
        throw oauthError(
          400,
          'invalid_request',
          `The username and password must be non-empty strings of at most ${EMAIL_MAX_LENGTH} and ${PASSWORD_MAX_LENGTH} characters.`,
        );
      }

      const account = accountKey(username);
      const admission = ctx.limiter.admit(account, request.ip);
      if (!admission.ok) {
        throw tooManyAttempts(admission.retryAfterSeconds);
      }
      const user = ctx.data.accounts.credentials(account);
      // Strangers wait in a lane of their own, existing account or not, so neither a flood of guesses nor
      // the answer's timing tells anything about who studies here.
      const turn = { lane: admission.known ? 'known' : 'unknown', signal: hangUpSignal(reply) } as const;
      let passwordOk: boolean;
      try {
        passwordOk = await checkPassword(user?.password_hash, password, turn);
      } catch (error) {
        if (error instanceof HashQueueFull || error instanceof HashClientGone) admission.attempt.unchecked();
        if (error instanceof HashQueueFull) {
          throw oauthError(503, 'temporarily_unavailable', BUSY_MESSAGE, { 'retry-after': '1' });
        }
        throw error;
      }
      if (!user || !passwordOk || user.status !== 1) {
        throw oauthError(401, 'invalid_grant', 'The user credentials were incorrect.');
      }
      admission.attempt.succeeded();
      const token = ctx.tokens.issue(user.id);
      reply.header('pragma', 'no-cache');
      return sendJson(reply, 200, { token_type: 'Bearer', expires_in: ctx.tokens.ttlSeconds, access_token: token });
    },
  );
}

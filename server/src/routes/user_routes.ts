/*
 * Reports the signed-in student's account and changes their password. A change is first admitted,
 * then hashed, and only then written, together with the revoking of the account's other tokens. A
 * refusal or failure before the write leaves the stored password and the tokens as they were.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import { PASSWORD_MAX_LENGTH } from '../../../common/field_limits';
import { HashClientGone, HashQueueFull } from '../auth/hash_queue';
import { hashPassword } from '../auth/passwords';
import { studentOf } from '../http/authenticate';
import { hangUpSignal } from '../http/hang_up';
import { parseBody, rules } from '../http/body';
import { handleErrorWith } from '../http/errors';
import { HttpError, sendJson, unauthenticated } from '../http/replies';

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/users/check-auth', async (request, reply) => {
    const user = ctx.data.accounts.user(studentOf(request).userId);
    // A token whose user is no longer found is answered as not signed in, with a 401 and not a
    // 404.
    if (!user) throw unauthenticated();
    return sendJson(reply, 200, {
      data: {
        id: user.id,
        name: user.name,
        email: user.email,
        role: { id: user.role_id, name: user.role_name },
        grade_name: user.grade_name,
        grade_id: user.grade_id,
        path_image: user.path_image,
        status: user.status,
      },
    });
  });

  // The client reads "update" from every answer of this route, refusals included.
  app.patch('/users/password', { errorHandler: handleErrorWith({ update: false }) }, async (request, reply) => {
    const student = studentOf(request);
    const { password } = parseBody(request.body, { password: rules.text(PASSWORD_MAX_LENGTH) });
    // Admission comes before hashing, so a change refused with 429 never takes a place in the hash
    // queue.
    const admission = ctx.data.accounts.admitPasswordChange(student.userId, ctx.now());
    if (!admission.ok) {
      const retry = String(admission.retryAfterSeconds);
      throw new HttpError(
        429,
        { message: `Too many password changes. Please try again in ${retry} seconds.` },
        { 'retry-after': retry },
      );
    }
    let hashed: string;
    try {
      hashed = await hashPassword(password, { lane: 'known', signal: hangUpSignal(reply) });
    } catch (error) {
      // Only a full queue or a departed client calls unchecked on the admission; other errors
      // leave it as it is. The error is rethrown in each case, so the write below is not reached.
      if (error instanceof HashQueueFull || error instanceof HashClientGone) admission.unchecked();
      throw error;
    }
    // The slow hash is already done, so this callback has no await, and no other request can run
    // between storing the password and revoking the tokens.
    ctx.data.write(() => {
      const email = ctx.data.accounts.setPassword(student.userId, hashed);
      // Whoever else holds a token for this account is signed out; this device stays signed in.
      ctx.tokens.revokeAllBut(student.userId, student.tokenId);
      if (email !== undefined) ctx.limiter.forgiveAccount(email);
    });
    return sendJson(reply, 200, { update: true });
  });
}

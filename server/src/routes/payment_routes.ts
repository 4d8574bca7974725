/*
 * Lists the payments of one registration, once it is known to belong to the signed-in student.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import { studentOf } from '../http/authenticate';
import { parseId } from '../http/body';
import { notFound, sendJson } from '../http/replies';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>('/payregistereds/registered/:id', async (request, reply) => {
    const { userId } = studentOf(request);
    const registrationId = parseId(request.params.id);
    // This check must stay ahead of the read: payments takes only the registration id, so nothing
    // further down ties the rows to the user.
    if (registrationId === undefined || !ctx.data.courses.ownsRegistration(userId, registrationId)) throw notFound();
    return sendJson(reply, 200, {
      data: {
        pays: ctx.data.payments.payments(registrationId).map((p) => ({
          id: p.id,
          concept: p.concept,
          rode: p.rode,
          path: p.path,
          state: p.state,
          create_at: p.create_at,
        })),
      },
    });
  });
}

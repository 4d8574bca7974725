/*
 * Turns results and refusals into JSON answers: a handler passes its body to sendJson, or throws
 * an HttpError that carries the status, body and headers of the refusal.
 */
import type { FastifyReply } from 'fastify';
import { writeJson, type JsonWritable } from '../../../common/json_writer';

export function sendJson(reply: FastifyReply, status: number, body: JsonWritable): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(writeJson(body));
}

/** An error answered with a JSON body, in the shapes a Laravel service gives its clients. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: { [key: string]: JsonWritable },
    readonly headers: Record<string, string> = {},
  ) {
    // An Error needs a text, so a body without a string message and status 404 gives "HTTP 404".
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export const unauthenticated = (): HttpError =>
  new HttpError(401, { message: 'Unauthenticated.' }, { 'www-authenticate': 'Bearer' });

export const notFound = (): HttpError => new HttpError(404, { message: 'Not found.' });

export function validationFailed(errors: Record<string, string>): HttpError {
  const messages = Object.values(errors);
  // One error adds nothing, two add "(and 1 more error)", three add "(and 2 more errors)": the
  // plural depends on the total being above two.
  const more = messages.length > 1 ? ` (and ${messages.length - 1} more error${messages.length > 2 ? 's' : ''})` : '';
  return new HttpError(422, {
    message: messages[0] + more,
    errors: Object.fromEntries(Object.entries(errors).map(([field, text]) => [field, [text]])),
  });
}

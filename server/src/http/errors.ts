/*
 * Turns whatever a route or the framework throws into a JSON answer. answerFor picks status, body
 * and headers from the kind of error, and sendAnswer logs server-side trouble and sends the
 * result. handleError and the handlers made by handleErrorWith share both steps, differing just in
 * the body's extra members.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonWritable } from '../../../common/json_writer';
import { HashClientGone, HashQueueFull } from '../auth/hash_queue';
import { HttpError, sendJson } from './replies';

interface ErrorAnswer {
  status: number;
  body: { [key: string]: JsonWritable };
  headers: Record<string, string>;
}

/**
 * Looked up by error code before the status is considered; a code not listed here falls through to
 * the checks on statusCode in answerFor.
 */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request body must be JSON.'],
  FST_ERR_BAD_URL: [400, 'The request path is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The request path is too long.'],
  FST_CP_ERR_INVALID_CONTENT: [400, 'The request body could not be decoded.'],
  FST_CP_ERR_INVALID_CONTENT_ENCODING: [415, 'The request body is in an encoding the service does not take.'],
};

export const BUSY_MESSAGE = 'The service is busy. Please try again in 1 second.';
const busy = (): ErrorAnswer => ({ status: 503, body: { message: BUSY_MESSAGE }, headers: { 'retry-after': '1' } });

/** SQLite gave up waiting for another writer (busy_timeout), or for a table another connection locked. */
const lockWaitedOut = (error: Error): boolean => /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? '');

/**
 * The first match wins, so the order matters. The SyntaxError test has to precede the plain 400
 * one, or a malformed body would be reported as an invalid path. HashClientGone has no case of its
 * own, since sendAnswer drops the connection without using the answer.
 */
function answerFor(error: FastifyError | HttpError | Error): ErrorAnswer {
  if (error instanceof HttpError) return { status: error.status, body: error.body, headers: error.headers };
  if (error instanceof HashQueueFull || lockWaitedOut(error)) return busy();
  const code = (error as FastifyError).code;
  const known = code ? FRAMEWORK_ERRORS[code] : undefined;
  if (known) return { status: known[0], body: { message: known[1] }, headers: {} };
  const status = (error as FastifyError).statusCode;
  if (status === 429) return { status, body: { message: 'Too Many Attempts.' }, headers: {} };
  // The JSON parser's own syntax and prototype-poisoning errors arrive as SyntaxErrors marked 400.
  if (error instanceof SyntaxError) {
    return { status: 400, body: { message: 'The request body is not valid JSON.' }, headers: {} };
  }
  // File serving refuses a path with a null byte or a broken escape as a plain 400.
  if (status === 400) return { status, body: { message: 'The request path is not valid.' }, headers: {} };
  if (status === 403) return { status, body: { message: 'Forbidden.' }, headers: {} };
  if (status === 404) return { status, body: { message: 'Not found.' }, headers: {} };
  // Other client errors keep their status but get a fixed text: a 405 stays 405 without the
  // error's own message.
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, body: { message: 'The request could not be handled.' }, headers: {} };
  }
  // The real message goes to the log in sendAnswer, not to the client.
  return { status: 500, body: { message: 'Server Error' }, headers: {} };
}

export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendAnswer(answerFor(error), error, request, reply);
}

/** The same answers with extra members, for a route whose client decodes every answer as its own shape. */
export function handleErrorWith(extra: { [key: string]: JsonWritable }) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void => {
    const answer = answerFor(error);
    // extra is spread last, so a member it shares with the answer, such as message, replaces the
    // answer's.
    sendAnswer({ ...answer, body: { ...answer.body, ...extra } }, error, request, reply);
  };
}

function sendAnswer(answer: ErrorAnswer, error: Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Nobody is left to answer.
  if (error instanceof HashClientGone) {
    // hijack tells Fastify that the reply is out of its hands, so it does not try to send on the
    // destroyed socket.
    reply.raw.destroy();
    return reply.hijack();
  }
  // A 503 is logged as a warning and other 5xx answers as errors; answers below 500 are not logged
  // here.
  if (answer.status === 503) request.log.warn({ err: error }, 'service busy');
  else if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
  reply.headers(answer.headers);
  return sendJson(reply, answer.status, answer.body);
}

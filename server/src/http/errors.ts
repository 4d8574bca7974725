import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonWritable } from '../../../common/json_writer';
import { HttpError, sendJson } from './replies';

interface ErrorAnswer {
  status: number;
  body: { [key: string]: JsonWritable };
  headers: Record<string, string>;
}

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request body must be JSON.'],
  FST_ERR_BAD_URL: [400, 'The request path is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The request path is too long.'],
};

function answerFor(error: FastifyError | HttpError | Error): ErrorAnswer {
  if (error instanceof HttpError) return { status: error.status, body: error.body, headers: error.headers };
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
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, body: { message: 'The request could not be handled.' }, headers: {} };
  }
  return { status: 500, body: { message: 'Server Error' }, headers: {} };
}

export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendAnswer(answerFor(error), error, request, reply);
}

/** The same answers with extra members, for a route whose client decodes every answer as its own shape. */
export function handleErrorWith(extra: { [key: string]: JsonWritable }) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void => {
    const answer = answerFor(error);
    sendAnswer({ ...answer, body: { ...answer.body, ...extra } }, error, request, reply);
  };
}

function sendAnswer(answer: ErrorAnswer, error: Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (answer.status >= 500) {
    request.log.error({ err: error }, 'request failed');
  }
  reply.headers(answer.headers);
  return sendJson(reply, answer.status, answer.body);
}

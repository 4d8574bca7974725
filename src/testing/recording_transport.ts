import { setTransport, type Transport } from '../api/index';

/** One request as the network would carry it, with the path relative to the base. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface ScriptedAnswer {
  status?: number;
  body: string;
  contentType?: string;
  /** Further answer headers. */
  headers?: Record<string, string>;
}

/** What the fake does for one request: an answer, a transport failure, or a pending promise to settle later. */
export type Script = ScriptedAnswer | Error | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * A fake network for tests: records each request and answers from the script, in order
 * (the last entry answers any further request). Installed until `restore()`.
 */
export function recordingTransport(...script: Script[]): { requests: RecordedRequest[]; restore: () => void } {
  const requests: RecordedRequest[] = [];
  const fake: Transport = async ({ method, url, headers, body }) => {
    const request: RecordedRequest = { method, url, headers: { ...headers } };
    if (body !== undefined) request.body = new TextDecoder().decode(body);
    requests.push(request);
    const step = script[Math.min(requests.length - 1, script.length - 1)];
    if (step === undefined) throw new Error('The fake network has no answer scripted');
    if (step instanceof Error) throw step;
    const answer = typeof step === 'function' ? await step(request) : step;
    return {
      status: answer.status ?? 200,
      headers: new Headers({ 'content-type': answer.contentType ?? 'application/json', ...answer.headers }),
      body: new TextEncoder().encode(answer.body),
    };
  };
  setTransport(fake);
  return { requests, restore: () => setTransport(undefined) };
}

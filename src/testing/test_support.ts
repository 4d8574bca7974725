import { onTestFinished } from 'vitest';
import type { BroadcastStream } from '../core/broadcast_stream';
import { writeJson, type JsonValue } from '../core/json';
import { recordingTransport, type RecordedRequest, type Script, type ScriptedAnswer } from './recording_transport';
import type { Observable } from '../core/observable';
import { loadTestStores, type TestStores } from './test_stores';

/** Everything the service layer may write, read through the stores' getters. */
export function storeSnapshot({ auth, course }: TestStores): Record<string, unknown> {
  return {
    token: auth.token,
    auth: auth.auth,
    name: auth.name,
    pathImage: auth.pathImage,
    registeredId: auth.registeredId,
    sessionId: course.sessionId,
    sessionType: course.sessionType,
    sessionComplete: course.sessionComplete,
    slideLength: course.slideLength,
    progress: course.progress,
    countRespuestSuccess: course.countRespuestSuccess,
  };
}

/** Stores over memory seeded with a signed-in student in the middle of a course. */
export function signedInStores(): Promise<TestStores> {
  return loadTestStores(
    {
      auth: 's:authentificate',
      name: 's:Ana',
      pathImage: 's:users/5.png',
      registeredId: 'i:37',
      sessionId: 'i:40',
      sessionLength: 'i:2',
      slideLength: 'i:5',
      progress: 'r:37.5',
      countRespuestSuccess: 'r:4.0',
    },
    { token: 'stored-token' },
  );
}

/** Collects what a stream delivers. */
export function collect<T>(stream: BroadcastStream<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  return { values, stop: stream.listen((v) => values.push(v)) };
}

/** Counts an observable service's notifications. */
export function countNotifications(service: Observable): { count: () => number } {
  let n = 0;
  service.subscribe(() => n++);
  return { count: () => n };
}

/** Lets queued stream deliveries run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The error a promise rejects with; fails the test if it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure, got a result');
}

/** A recording fake in place of the network for the running test; it is taken away when the test ends. */
export function network(...script: Script[]): RecordedRequest[] {
  const fake = recordingTransport(...script);
  onTestFinished(fake.restore);
  return fake.requests;
}

/** A scripted answer whose body is the JSON text of `value`. */
export function jsonAnswer(value: JsonValue, status = 200): ScriptedAnswer {
  return { status, body: writeJson(value) };
}

let widthBefore: number | undefined;

/** Gives the viewport another width, as a turned phone does; the first width is put back when the test ends. */
export function resizeTo(width: number): void {
  if (widthBefore === undefined) {
    widthBefore = window.innerWidth;
    onTestFinished(() => {
      Object.defineProperty(window, 'innerWidth', { value: widthBefore, configurable: true });
      widthBefore = undefined;
    });
  }
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

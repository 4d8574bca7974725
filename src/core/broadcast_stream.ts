import { useEffect, useState } from 'react';

type Listener<T> = (value: T) => void;

/**
 * Delivers each added value, in a later microtask, to the listeners present when it was added.
 * Nothing is replayed to later listeners and the stream is never closed.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(value: T): void {
    const present = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of present) if (this.listeners.has(listener)) listener(value);
    });
  }

  listen(listener: Listener<T>): () => void {
    // A fresh wrapper per subscription, so the same function may listen twice.
    const own: Listener<T> = (v) => listener(v);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}

/** A list published together with the request it answers, so screens can drop late answers. */
export interface Answered<T> {
  readonly key: string;
  readonly value: T;
}

/** The latest value received since the component mounted; undefined until the first one. */
export function useStreamLatest<T>(stream: BroadcastStream<T>): T | undefined {
  const [latest, setLatest] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => stream.listen((value) => setLatest({ value })), [stream]);
  return latest?.value;
}

/**
 * The latest answer received for `key` since the component mounted: what other screens asked for
 * (another course, week or session) never shows here.
 */
export function useLatest<T>(stream: BroadcastStream<Answered<T>>, key: string): T | undefined {
  const [answers, setAnswers] = useState<ReadonlyMap<string, T>>(() => new Map());
  useEffect(() => stream.listen((answer) => setAnswers((m) => new Map(m).set(answer.key, answer.value))), [stream]);
  return answers.get(key);
}

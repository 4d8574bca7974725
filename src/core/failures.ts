type Listener<T> = (value: T, at: number) => void;

/**
 * A synchronous event with any number of listeners; used where one place must hear every case. An
 * event told while nobody listens (a request of the page's first seconds, answered before the app is
 * drawn) waits for the first listener that asks for it with `late`.
 */
export class Signal<T = void> {
  private readonly listeners = new Set<Listener<T>>();
  private unheard?: { value: T; at: number };
  /** When it was last told (Date.now()), for a listener that comes later, such as a view drawn after it. */
  lastAt?: number;

  listen(listener: Listener<T>, options: { late?: boolean } = {}): () => void {
    const own: Listener<T> = (v, at) => listener(v, at);
    this.listeners.add(own);
    const waiting = options.late ? this.unheard : undefined;
    if (waiting) {
      this.unheard = undefined;
      own(waiting.value, waiting.at);
    }
    return () => this.listeners.delete(own);
  }

  emit(value: T): void {
    const at = Date.now();
    this.lastAt = at;
    this.unheard = this.listeners.size === 0 ? { value, at } : undefined;
    for (const listener of [...this.listeners]) listener(value, at);
  }
}

/**
 * A request that got no answer at all: no network, connection refused or reset. A TypeError, as
 * the platform's own network failure is, so callers that know only that still recognise it.
 */
export class NoAnswerError extends TypeError {
  constructor(cause: unknown) {
    super('The service did not answer', { cause });
    this.name = 'NoAnswerError';
  }
}

/** An answer that came too late to be kept (the sign-in ended, or a newer request replaced it); nothing of it is kept. */
export class StaleAnswerError extends Error {
  constructor() {
    super('The answer came too late to be kept');
    this.name = 'StaleAnswerError';
  }
}

/** Told each time a request gets no answer; the connection notice listens. */
export const noAnswer = new Signal();

/** Told each time a request is answered from the device's kept copy instead of by the service. */
export const answeredFromDevice = new Signal();

/** Told the token of each request answered 401; the app decides whether the sign-in has ended. */
export const tokenRefused = new Signal<string>();

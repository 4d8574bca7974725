import { AT_ONCE, limiter } from './limiter';

/**
 * What the weeks of one course, measured together, ask of the service once: an answer or a file's size
 * that two weeks need (the course list, a shared picture) is asked for one of them and handed to both,
 * and all of them keep to one limit of requests at once.
 */
export interface PlanShare {
  readonly run: ReturnType<typeof limiter>;
  readonly answers: Map<string, Promise<string>>;
  readonly sizes: Map<string, Promise<number | undefined>>;
}

export function planShare(): PlanShare {
  return { run: limiter(AT_ONCE), answers: new Map(), sizes: new Map() };
}

/** The shared promise of `key`, made by `make` the first time it is asked for. */
export function once<T>(memo: Map<string, Promise<T>> | undefined, key: string, make: () => Promise<T>): Promise<T> {
  const known = memo?.get(key);
  if (known) return known;
  const made = make();
  memo?.set(key, made);
  return made;
}

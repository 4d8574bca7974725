/** A sign-in that has just succeeded: the student's id and the token it holds. */
export interface SignIn {
  readonly studentId: number;
  readonly token: string;
}

let latest: SignIn | undefined;
const listeners = new Set<(signIn: SignIn) => void>();

/** Tells what listens of a sign-in that has just succeeded. */
export function signedIn(signIn: SignIn): void {
  latest = signIn;
  for (const listener of [...listeners]) listener(signIn);
}

/**
 * Hears each sign-in, for what the app keeps for its whole run. Code that loads after a sign-in of
 * this run (the mark outbox comes after the first paint) hears that one at once.
 */
export function onSignIn(listener: (signIn: SignIn) => void): void {
  listeners.add(listener);
  if (latest) listener(latest);
}

const elsewhere = new Set<() => void>();

/** Tells what listens that this tab has taken in a sign-in or sign-out another tab of the app made. */
export function changedElsewhere(): void {
  for (const listener of [...elsewhere]) listener();
}

/** Hears each sign-in or sign-out taken in from another tab; answers a function that stops it. */
export function onChangedElsewhere(listener: () => void): () => void {
  elsewhere.add(listener);
  return () => elsewhere.delete(listener);
}

import { utf8Length } from '../platform/offline_store';
/** What of a week's plan takes room: its answers, its files and which of them the device holds. */
interface Contents {
  readonly answers: ReadonlyMap<string, string>;
  readonly media: ReadonlyMap<string, number | undefined>;
  readonly stored: ReadonlySet<string>;
}

/** What storing a plan adds on the device: its answers and the files the device does not hold yet. */
export function roomNeeded(plan: Contents): number {
  let bytes = 0;
  for (const body of plan.answers.values()) bytes += utf8Length(body);
  for (const [url, size] of plan.media) if (!plan.stored.has(url)) bytes += size ?? 0;
  return bytes;
}

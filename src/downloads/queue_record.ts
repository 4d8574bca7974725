/** A week waiting in the course downloads' queue. */
export interface QueuedWeek {
  readonly courseId: number;
  readonly weekId: number;
  readonly title: string;
  /** Its last try failed: it waits for "Reintentar". */
  readonly failed?: boolean;
}

/** What the device keeps for the student's downloads: the Wi-Fi setting and the weeks still to fetch. */
export interface QueueRecord {
  readonly wifiOnly: boolean;
  readonly weeks: readonly QueuedWeek[];
}

export const EMPTY_QUEUE: QueueRecord = { wifiOnly: true, weeks: [] };

function queuedWeek(value: unknown): QueuedWeek | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { courseId, weekId, title, failed } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(courseId) || !Number.isSafeInteger(weekId) || typeof title !== 'string') return undefined;
  return { courseId: courseId as number, weekId: weekId as number, title, ...(failed === true ? { failed } : {}) };
}

/** The kept text, read leniently: what does not read is left out, and nothing at all is the defaults. */
export function decodeQueueRecord(text: string | undefined): QueueRecord {
  let kept: unknown;
  try {
    kept = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return EMPTY_QUEUE;
  }
  if (typeof kept !== 'object' || kept === null) return EMPTY_QUEUE;
  const { wifiOnly, weeks } = kept as Record<string, unknown>;
  return {
    wifiOnly: typeof wifiOnly === 'boolean' ? wifiOnly : EMPTY_QUEUE.wifiOnly,
    weeks: Array.isArray(weeks) ? weeks.map(queuedWeek).filter((w) => w !== undefined) : [],
  };
}

export function encodeQueueRecord(record: QueueRecord): string {
  return JSON.stringify({ wifiOnly: record.wifiOnly, weeks: record.weeks });
}

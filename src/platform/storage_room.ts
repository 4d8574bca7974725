import { reportDropped } from '../core/dropped';

/** What the origin takes on the device and what it may still take, as the platform estimates them. */
export interface StorageRoom {
  readonly used: number;
  /** Absent where the platform gives no quota. */
  readonly free?: number;
}

/** The platform's estimate; undefined where it gives none. */
export async function storageRoom(): Promise<StorageRoom | undefined> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    const used = usage ?? 0;
    return { used, free: quota === undefined ? undefined : Math.max(0, quota - used) };
  } catch (e) {
    reportDropped(e, 'estimating the storage');
    return undefined;
  }
}

/** The room the origin has left on the device, when the platform tells. */
export async function freeSpace(): Promise<number | undefined> {
  return (await storageRoom())?.free;
}

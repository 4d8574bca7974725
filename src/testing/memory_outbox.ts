import type { OutboxStore } from '../platform/outbox_store';

/** The outbox's records in memory, as the platform keeps them (JSON texts); writes can be made to fail. */
export class MemoryOutboxStore implements OutboxStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async put(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    this.data.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  /** The marks kept, parsed. */
  marks(): Array<Record<string, unknown>> {
    return [...this.data]
      .filter(([k]) => k.startsWith('mark:'))
      .map(([, v]) => JSON.parse(v) as Record<string, unknown>);
  }
}

export type Channel = 'email' | 'mobile';

export interface OutboxEntry {
  to: string;
  channel: Channel;
  text: string;
  sent_at: string;
}

/** The last messages sent, kept in memory for the development tools. */
export class Outbox {
  private readonly entries: OutboxEntry[] = [];

  constructor(private readonly capacity = 200) {}

  add(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.shift();
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return [...this.entries].reverse();
  }
}

// What this process knows of the channels the other processes of a cluster listen on, so that
// an event for a channel nobody else holds stays in this process, and "is anybody listening"
// needs no round trip to Redis. Each process numbers the changes of its own channels; its notices
// ("channel gained or lost its last listener here", "look at all of mine again", "I am gone")
// arrive in order, and a number skipped or a notice lost (a connection to Redis lost meanwhile,
// caught by comparing the numbers now and then) makes this process read that one's channels again.
// Until the view is known to be whole (read at start, nothing being read again, no connection lost
// since), callers treat every channel as held elsewhere: an event is published as before.

/** A process's channels as Redis holds them, with the number of its last change. */
export interface ProcessChannels {
  id: string;
  version: number;
  channels: string[];
}

/** Reads the channels of one process (`id`), or of every live one (`null`). */
export type ReadChannels = (id: string | null) => Promise<ProcessChannels[]>;

interface Known {
  version: number;
  channels: Set<string>;
}

/** A notice's parts, separated by new lines: process, number, `+`/`-`/`*`/`x`, channel. */
export function noticeText(id: string, version: number, change: string, channel = ''): string {
  return `${id}\n${version}\n${change}\n${channel}`;
}

export class OtherListeners {
  /** Each other process's channels. */
  private readonly known = new Map<string, Known>();
  /** How many other processes listen on each channel. */
  private readonly holders = new Map<string, number>();
  /** The notices that came while a process's channels (or, under '', everybody's) were read. */
  private readonly waiting = new Map<string, string[]>();
  /** Whether notices may have been missed since the view was last known whole. */
  private doubtful = true;
  /** Each process's number at the last comparison. */
  private reported = new Map<string, number>();

  constructor(
    private readonly self: string,
    private readonly read: ReadChannels,
  ) {}

  /** Whether another process listens on `channel`, as last heard. */
  has(channel: string): boolean {
    return this.holders.has(channel);
  }

  /** Whether the view can be trusted now: read whole, nothing being read again. */
  sure(): boolean {
    return !this.doubtful && this.waiting.size === 0;
  }

  /** Notices may be missed from now on (the connection they come through was lost). */
  doubt(): void {
    this.doubtful = true;
  }

  /** A notice published by a process (this one's own included, which are passed over). */
  notice(text: string): void {
    const [id, number, change, channel] = text.split('\n');
    if (id === undefined || id === this.self || change === undefined) return;
    const queue = this.waiting.get('') ?? this.waiting.get(id);
    if (queue) {
      queue.push(text);
      return;
    }
    const version = Number(number);
    const known = this.known.get(id);
    if (change === 'x') this.forget(id);
    else if (change === '*' || !known || version > known.version + 1) void this.reread(id);
    else if (version === known.version + 1 && channel) {
      known.version = version;
      if (change === '+') this.add(known, channel);
      else if (change === '-') this.remove(known, channel);
    }
  }

  /** Reads every process's channels again (at start, and once Redis is back after a loss). */
  async rereadAll(): Promise<void> {
    if (this.waiting.has('')) return;
    this.waiting.set('', []);
    try {
      const all = await this.read(null);
      for (const id of [...this.known.keys()]) this.forget(id);
      for (const one of all) if (one.id !== this.self) this.take(one);
      this.doubtful = false;
    } finally {
      this.replay('');
    }
  }

  /**
   * The numbers of the live processes, read now and then. A process is read again when what is
   * known of it is still short of the number it had at the last comparison (its notices up to
   * then have had a whole round to arrive: one was lost), or ahead of it (Redis lost its numbers);
   * notices merely on their way read nothing.
   */
  compare(versions: ReadonlyMap<string, number>): void {
    if (this.waiting.has('')) return;
    for (const id of [...this.known.keys()]) if (!versions.has(id)) this.forget(id);
    let whole = true;
    for (const [id, version] of versions) {
      if (id === this.self) continue;
      const known = this.known.get(id)?.version;
      const due = this.reported.get(id);
      const missed =
        known === undefined
          ? due !== undefined
          : known > version || (due !== undefined && known < due);
      if (missed) void this.reread(id);
      if (missed || due === undefined || this.waiting.has(id)) whole = false;
    }
    this.reported = new Map(versions);
    // every notice up to the last comparison arrived: nothing was missed
    if (whole) this.doubtful = false;
  }

  private async reread(id: string): Promise<void> {
    if (this.waiting.has(id)) return;
    this.waiting.set(id, []);
    try {
      const [one] = await this.read(id);
      this.forget(id);
      if (one) this.take(one);
    } catch {
      // kept as it was, in doubt: the next comparison of numbers reads it again
      this.doubtful = true;
    } finally {
      this.replay(id);
    }
  }

  private replay(key: string): void {
    const queued = this.waiting.get(key) ?? [];
    this.waiting.delete(key);
    for (const text of queued) this.notice(text);
  }

  private take(one: ProcessChannels): void {
    const known: Known = { version: one.version, channels: new Set() };
    this.known.set(one.id, known);
    for (const channel of one.channels) this.add(known, channel);
  }

  private forget(id: string): void {
    const known = this.known.get(id);
    if (!known) return;
    for (const channel of known.channels) this.remove(known, channel);
    this.known.delete(id);
  }

  private add(known: Known, channel: string): void {
    if (known.channels.has(channel)) return;
    known.channels.add(channel);
    this.holders.set(channel, (this.holders.get(channel) ?? 0) + 1);
  }

  private remove(known: Known, channel: string): void {
    if (!known.channels.delete(channel)) return;
    const left = (this.holders.get(channel) ?? 1) - 1;
    if (left > 0) this.holders.set(channel, left);
    else this.holders.delete(channel);
  }
}

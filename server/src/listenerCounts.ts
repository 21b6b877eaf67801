// How many connections listen on each real-time channel: counted by this process alone, or
// (realtimeCluster.ts) by every process of a cluster together.

/**
 * Told when a channel gained its first listener in any process (`listened`) or lost the last one
 * (`!listened`); a counter shared between processes may also tell it again to confirm a state.
 */
export type ListenedChange = (channel: string, listened: boolean) => void;

export interface ListenerCounts {
  /** This process now has `count` listeners on `channel`. */
  set(channel: string, count: number): void;
  /** Whether a connection of any process listens on `channel`. */
  anyListener(channel: string): Promise<boolean>;
  /**
   * Whether, as far as this process last heard, a connection of another process listens on
   * `channel`: an event for it then goes through Redis, otherwise it stays here.
   */
  elsewhere(channel: string): boolean;
  /** This process stops: its listeners are no longer counted. */
  close(): Promise<void>;
}

/** The counts of a process that serves alone. */
export function localListenerCounts(onChange: ListenedChange): ListenerCounts {
  const counts = new Map<string, number>();
  return {
    set(channel, count) {
      const before = counts.get(channel) ?? 0;
      if (count > 0) counts.set(channel, count);
      else counts.delete(channel);
      if (before === 0 && count > 0) onChange(channel, true);
      else if (before > 0 && count === 0) onChange(channel, false);
    },
    async anyListener(channel) {
      return (counts.get(channel) ?? 0) > 0;
    },
    elsewhere: () => false,
    async close() {
      counts.clear();
    },
  };
}

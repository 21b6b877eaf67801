// The stored parts of people's cards that this process read lately, by person id: many viewers in
// one city are shown the same people, and a card changes far less often than it is shown. Each
// entry is right for one `card_version`, which the database raises with every change of what the
// card holds, whichever process makes it; a search reads the version beside each id, so an entry
// of another version is read again. What depends on the viewer (distance, age today, online from
// this process's connections, who may see whom) is never kept here.
import type { StoredCard } from '../queries/cards.js';

export interface CardCacheLimits {
  /** The most cards kept. */
  entries: number;
  /** The most memory the kept cards' texts may take, as estimated by `cardBytes`. */
  bytes: number;
}

/** What an entry costs besides its texts: the object, its fields, the map's slot. */
const ENTRY_OVERHEAD = 400;

/** A card's size in memory, counting two bytes a character (texts beyond Latin-1 take that). */
export function cardBytes(card: StoredCard): number {
  let chars =
    card.pushChannel.length +
    card.dob.length +
    card.interests.length +
    card.head.length +
    card.genders.length +
    card.chosen.length +
    card.tail.length;
  for (const photo of card.photos) chars += photo.length + 16;
  return ENTRY_OVERHEAD + 2 * chars;
}

interface Entry {
  card: StoredCard;
  bytes: number;
}

/** Least recently used cards go first: a Map keeps keys in the order they were set. */
export class CardCache {
  private readonly kept = new Map<number, Entry>();
  private keptBytes = 0;

  constructor(readonly limits: CardCacheLimits) {}

  /** The person's card if the one kept is of this version (and it becomes the most recent). */
  get(id: number, version: number): StoredCard | undefined {
    const entry = this.kept.get(id);
    if (!entry || entry.card.version !== version) return undefined;
    this.kept.delete(id);
    this.kept.set(id, entry);
    return entry.card;
  }

  /** Keeps the card, in place of any other of the person, then drops the oldest past the limits. */
  put(card: StoredCard): void {
    this.drop(card.id);
    const bytes = cardBytes(card);
    if (this.limits.entries === 0 || bytes > this.limits.bytes) return;
    this.kept.set(card.id, { card, bytes });
    this.keptBytes += bytes;
    while (this.kept.size > this.limits.entries || this.keptBytes > this.limits.bytes) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  /** How many cards are kept and their estimated memory. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.keptBytes };
  }

  private drop(id: number): void {
    const entry = this.kept.get(id);
    if (!entry) return;
    this.kept.delete(id);
    this.keptBytes -= entry.bytes;
  }
}

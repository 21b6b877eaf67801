// The Home lists a person last saw, kept on their device so that their next start draws the grid
// at once while the fresh lists load. Kept small (the first screenful, the fields a card shows),
// under the person's id: read back only for the same person, removed on sign-out with the rest
// of the sign-in (`SIGN_IN_KEYS`).

import { isIdentifier } from '../../core/isIdentifier';
import { isRecord } from '../../core/isRecord';
import { getItem, readItemNow, setItem } from '../../core/storage/storage';
import type { AppThunk } from '../../core/store/store';
import { RESTORE_SAVED_LISTS } from '../state/actions';
import type { DiscoverCard } from '../state/types';

/** How many cards of each list are kept: about a screenful of the grid, one of the hobby row. */
export const SAVED_NEARBY = 20;
export const SAVED_SIMILAR = 12;

interface SavedLists {
  userId: string | number;
  nearby: DiscoverCard[];
  similar: DiscoverCard[];
}

/** What a card draws: name, age, distance, picture. Online state is not kept: it goes stale. */
function slim(card: DiscoverCard): DiscoverCard {
  const { id, name, age, distance, profile_image } = card;
  return { id, name, age, distance, profile_image } as DiscoverCard;
}

function cardsOf(value: unknown, limit: number): DiscoverCard[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((card): card is DiscoverCard => isRecord(card) && isIdentifier(card.id))
    .slice(0, limit)
    .map(slim);
}

/** The kept lists in stored text, when they are readable and belong to this person. */
export function savedListsFor(text: string | null, userId: unknown): SavedLists | null {
  if (text === null || !isIdentifier(userId)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.userId !== userId) return null;
  const nearby = cardsOf(parsed.nearby, SAVED_NEARBY);
  const similar = cardsOf(parsed.similar, SAVED_SIMILAR) ?? [];
  if (!nearby || nearby.length === 0) return null;
  return { userId, nearby, similar };
}

/** Keeps the unfiltered lists now shown, for this person's next start. */
export function saveHomeLists(): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    const { discover, auth } = getState();
    const userId = auth.user?.id;
    if (discover.isFiltered || discover.fromSaved) return;
    if (!isIdentifier(userId)) return;
    const nearby = discover.isPaginated
      ? (discover.nearbyUsersPaginated?.data ?? null)
      : discover.nearbyUsers;
    if (!nearby || nearby.length === 0) return;
    const saved: SavedLists = {
      userId,
      nearby: nearby.slice(0, SAVED_NEARBY).map(slim),
      similar: (discover.similarInterests ?? []).slice(0, SAVED_SIMILAR).map(slim),
    };
    await setItem('homeLists', JSON.stringify(saved));
  };
}

/** Shows the lists kept from this person's last visit, if nothing fresher is there yet. */
export function restoreHomeLists(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const now = readItemNow('homeLists');
    const text = now === undefined ? await getItem('homeLists') : now;
    const saved = savedListsFor(text, getState().auth.user?.id);
    if (saved) dispatch(RESTORE_SAVED_LISTS({ nearby: saved.nearby, similar: saved.similar }));
  };
}

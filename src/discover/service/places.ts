import { apiRequest } from '../../core/api/apiRequest';
import { runOperation } from '../../core/store/operation';
import type { AppThunk } from '../../core/store/store';
import type { PlaceSuggestion } from '../state/types';
import { placesOf } from './answers';
import { placeSearchPath } from './queries';

/**
 * The places whose names match a typed text. Resolves with them, or with null after a failure,
 * which is shown without a retry button.
 */
export function searchPlaces(text: string): AppThunk<Promise<PlaceSuggestion[] | null>> {
  return async (dispatch) =>
    (await runOperation(dispatch, { showRetry: false }, async () =>
      placesOf((await apiRequest(placeSearchPath(text))).data),
    )) ?? null;
}

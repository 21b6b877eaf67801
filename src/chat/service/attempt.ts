import { showApiError } from '../../core/api/showApiError';
import type { BusyFlagAction } from '../../core/store/actions';
import { withBusyFlag } from '../../core/store/operation';
import type { ThunkApiDispatch } from '../../core/store/store';

/**
 * Runs `work` under `flag` (none for quiet work). A failure shows the API error with "Try Again"
 * running `retry`; without a retry the failure is ignored. Resolves whether `work` succeeded.
 */
export async function attempt(
  dispatch: ThunkApiDispatch,
  flag: BusyFlagAction | null,
  work: () => Promise<void>,
  retry: (() => void) | null,
): Promise<boolean> {
  try {
    await withBusyFlag(dispatch, flag, work);
    return true;
  } catch (error) {
    if (retry) showApiError(error, true, retry);
    return false;
  }
}

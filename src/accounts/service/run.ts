// The shape every account operation shares: raise its busy flag, do the work, hand a failure to
// the error alert with a retry, and lower the flag once the outcome has been handled.

import { showApiError } from '../../core/api/showApiError';
import type { BusyFlagAction } from '../../core/store/actions';
import { withBusyFlag } from '../../core/store/operation';
import type { ThunkApiDispatch } from '../../core/store/store';
import { isRecord } from '../userRecord';

export interface RunOptions {
  /** The busy flag raised for the duration; none for silent or background work. */
  flag?: BusyFlagAction | null;
  /** What the alert's "Try Again" runs; without it the failure is ignored silently. */
  retry?: (() => void) | null;
}

export async function run(
  dispatch: ThunkApiDispatch,
  { flag, retry }: RunOptions,
  work: () => Promise<void>,
): Promise<void> {
  await withBusyFlag(dispatch, flag ?? null, async () => {
    try {
      await work();
    } catch (error) {
      if (retry) showApiError(error, true, retry);
    }
  });
}

/** The message shown when an answer lacks what the app needs from it. */
export { UNREADABLE_ANSWER } from '../../core/api/apiRequest';

/** The `data` of a response body, or undefined when the body is not a JSON object. */
export function dataOf(response: { data?: unknown }): unknown {
  const body = response.data;
  return isRecord(body) ? body.data : undefined;
}

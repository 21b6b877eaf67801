import { showApiError } from '../api/showApiError';
import type { BusyFlagAction } from './actions';
import type { AppThunk, RootState, ThunkApiDispatch } from './store';

export interface OperationApi {
  dispatch: ThunkApiDispatch;
  getState: () => RootState;
}

export interface OperationOptions {
  /** No alert on failure (the operation is quiet, or handles its failure in `run`). */
  silent?: boolean;
  /** Whether the alert offers the retry button (default true). */
  showRetry?: boolean;
  retryText?: string;
  title?: string;
  /** Re-throw the failure after the alert, for callers that must know (default false). */
  rethrow?: boolean;
}

/** Raises `flag`, runs `work`, and lowers the flag again whatever the outcome. */
export async function withBusyFlag<R>(
  dispatch: ThunkApiDispatch,
  flag: BusyFlagAction | null,
  work: () => Promise<R>,
): Promise<R> {
  if (flag) dispatch(flag(true));
  try {
    return await work();
  } finally {
    if (flag) dispatch(flag(false));
  }
}

/**
 * Builds a service operation: a thunk creator whose thunk raises `flag`, runs `run`, lowers the
 * flag, and on failure shows the API error with a retry that dispatches the same operation with
 * the same arguments. The thunk resolves with `run`'s result, or undefined after a failure.
 *
 *   export const getDiscover = operation(LOADING, async ({ dispatch }, page: number) => { ... });
 *   dispatch(getDiscover(1));
 */
export function operation<Args extends unknown[], R>(
  flag: BusyFlagAction | null,
  run: (api: OperationApi, ...args: Args) => Promise<R>,
  options: OperationOptions = {},
): (...args: Args) => AppThunk<Promise<R | undefined>> {
  const create =
    (...args: Args): AppThunk<Promise<R | undefined>> =>
    async (dispatch, getState) => {
      try {
        return await withBusyFlag(dispatch, flag, () => run({ dispatch, getState }, ...args));
      } catch (error) {
        if (!options.silent) {
          showApiError(
            error,
            options.showRetry ?? true,
            () => {
              void dispatch(create(...args));
            },
            options.retryText,
            options.title,
          );
        }
        if (options.rethrow) throw error;
        return undefined;
      }
    };
  return create;
}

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
  /** Whether the alert offers the retry button (default true); without it no retry is needed. */
  showRetry?: boolean;
  retryText?: string;
  title?: string;
  /** Re-throw the failure after the alert, for callers that must know (default false). */
  rethrow?: boolean;
}

export interface RunOptions extends OperationOptions {
  /** The busy flag raised for the duration; none for silent or background work. */
  flag?: BusyFlagAction | null;
  /**
   * What the alert's retry button runs. Without one a failure shows no alert, unless
   * `showRetry` is false, which shows it with only "Dismiss".
   */
  retry?: (() => void) | null;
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
 * The one shape of a service operation: raise the flag, run the work (request, dispatch), lower
 * the flag; on failure hand the error to `showApiError` with `retry`. Resolves with the work's
 * result, or undefined after a failure. `operation` below builds on it; a thunk whose retry
 * deliberately differs from repeating itself calls it directly and says why.
 */
export async function runOperation<R>(
  dispatch: ThunkApiDispatch,
  { flag = null, retry = null, ...options }: RunOptions,
  work: () => Promise<R>,
): Promise<R | undefined> {
  try {
    return await withBusyFlag(dispatch, flag, work);
  } catch (error) {
    const showRetry = options.showRetry ?? true;
    if (!options.silent && (retry || !showRetry)) {
      showApiError(error, showRetry, retry ?? undefined, options.retryText, options.title);
    }
    if (options.rethrow) throw error;
    return undefined;
  }
}

/**
 * Builds a service operation: a thunk creator whose thunk runs `run` through `runOperation`, with
 * a retry that dispatches the same operation with the same arguments.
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
    (dispatch, getState) =>
      runOperation(
        dispatch,
        {
          ...options,
          flag,
          retry: () => {
            void dispatch(create(...args));
          },
        },
        () => run({ dispatch, getState }, ...args),
      );
  return create;
}

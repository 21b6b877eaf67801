import type { RootState } from '../../core/store/store';

/** A discover filter is active. */
export const selectIsFiltered = (state: RootState): boolean => state.discover.isFiltered;

import { useAppSelector } from '../core/store/hooks';
import { selectIsFiltered } from '../discover/state/selectors';
import type { HeaderState } from '../kit/headerState';

/** The screen header's view of feature state, read from the store. */
export function useHeaderStateFromStore(): HeaderState {
  const isFiltered = useAppSelector(selectIsFiltered);
  return { isFiltered };
}

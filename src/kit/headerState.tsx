// What the screen header shows of feature state, handed down by the app's entry so that the kit
// imports no feature: `HeaderStateProvider value={useHeaderStateFromStore}`.
import { createContext, useContext } from 'react';

export interface HeaderState {
  /** A discover filter is active: the filter icon carries its dot. */
  isFiltered: boolean;
}

const NO_STATE: HeaderState = { isFiltered: false };

/** A hook that reads the header state; the provided one must stay the same for the app's life. */
export type UseHeaderState = () => HeaderState;

const HeaderStateContext = createContext<UseHeaderState>(() => NO_STATE);

export const HeaderStateProvider = HeaderStateContext.Provider;

/** The header state from the hook the app's entry provides (nothing filtered without one). */
export function useHeaderState(): HeaderState {
  const useProvided = useContext(HeaderStateContext);
  return useProvided();
}

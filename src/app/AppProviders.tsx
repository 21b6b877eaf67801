import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { HeaderStateProvider } from '../kit/headerState';
import { useHeaderStateFromStore } from './headerState';
import type { AppStore } from './store';

/** The store and what the kit reads of feature state, around the whole app (or a test's tree). */
export function AppProviders({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <HeaderStateProvider value={useHeaderStateFromStore}>{children}</HeaderStateProvider>
    </Provider>
  );
}

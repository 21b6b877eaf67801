import { AppState, type AppStateStatus } from 'react-native';

export type AppStateChange = 'foreground' | 'background';

/**
 * Calls `handler` when the app comes to the foreground or goes to the background. The short
 * inactive state in between is not reported. Returns the unsubscribe.
 */
export function onAppStateChange(handler: (change: AppStateChange) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') handler('foreground');
    else if (state === 'background') handler('background');
  });
  return () => subscription.remove();
}

import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenEntry } from './routes';

type ScreenModule = { default: ComponentType<object> };

/**
 * A screen entry whose component is fetched on first use: on the web the bundler makes the
 * `import()` in `load` a chunk of its own, so the first screen does not wait for it. `preload`
 * fetches it ahead (the app's entry does so in idle time); once fetched, the screen draws at once.
 *
 *   Home: lazyScreen(() => import('./screens/HomeScreen')),
 */
export function lazyScreen<Params extends object | undefined = undefined>(
  load: () => Promise<ScreenModule>,
): ScreenEntry<Params> {
  let loaded: ComponentType<object> | null = null;
  let pending: Promise<ComponentType<object>> | null = null;

  const preload = (): Promise<ComponentType<object>> => {
    if (!pending) {
      pending = load().then(
        (module) => {
          loaded = module.default;
          return module.default;
        },
        (error: unknown) => {
          // A chunk that failed to arrive is fetched again on the next attempt.
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  };

  const Lazy = lazy(async () => ({ default: await preload() }));

  function LazyScreen(props: object) {
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }

  return { component: LazyScreen, preload: () => preload().then(() => undefined) };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });

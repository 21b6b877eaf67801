import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and insets before the first render. The page does not extend under a notch
 * (its viewport is not `viewport-fit=cover`), so the insets are zero; the provider measures again
 * once mounted and follows later changes.
 */
export const safeAreaMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };

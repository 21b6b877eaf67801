import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets known before the first render, so that the safe-area provider
 * draws the first screen at once instead of after measuring. Devices report them at start-up.
 */
export const safeAreaMetrics: Metrics | null = initialWindowMetrics;

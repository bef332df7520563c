import type { Metrics } from 'react-native-safe-area-context';

/** The window and its safe-area insets before the first frame, or null where they are not known yet. */
export type FirstWindowMetrics = () => Metrics | null;

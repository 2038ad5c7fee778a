// The window's size and safe-area insets before anything is laid out, as the native side reports them.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}

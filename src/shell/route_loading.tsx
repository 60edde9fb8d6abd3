import { LoadingView } from '../widgets/loading_view';

/**
 * What a screen shows while its code is still being fetched (web builds load each screen on first
 * use). Metro puts it in place of expo-router's own fallback, which draws nothing in production.
 */
export function SuspenseFallback(_props: { route?: string }) {
  return <LoadingView />;
}

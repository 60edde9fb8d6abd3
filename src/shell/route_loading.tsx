import { useOptionalL10n } from '../core/l10n/l10n_context';
import { LoadingView } from '../widgets/loading_view';

/**
 * What a screen shows while its code is still being fetched (web builds load each screen on first
 * use). Metro puts it in place of expo-router's own fallback, which draws nothing in production.
 */
export function SuspenseFallback(_props: { route?: string }) {
  // The root layout's own code may be what is still loading: nothing of the app is above it yet.
  return useOptionalL10n() ? <LoadingView /> : null;
}

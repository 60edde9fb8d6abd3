import { reloadAppAsync } from 'expo';
import { Component, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { useL10n } from '../core/l10n/l10n_context';
import { ErrorView } from '../widgets/error_view';

/**
 * A screen's code that could not be fetched (web builds load each screen on first use). React
 * keeps a failed lazy load failed, so only a fresh page load brings the screen back.
 */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AsyncRequireError' || /^Loading module .* failed/.test(error.message);
}

function reloadApp(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
  else reloadAppAsync('A screen could not be loaded').catch(() => undefined);
}

interface BoundaryProps {
  children: ReactNode;
  /** Starts the app again at the same address; replaced in tests. */
  reload?: () => void;
}

interface BoundaryState {
  error: Error | null;
}

/** Keeps a screen that fails to load or draw from taking the whole app down; offers a retry. */
export class RouteErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  private retry = () => {
    const { error } = this.state;
    if (error && isChunkLoadError(error)) (this.props.reload ?? reloadApp)();
    else this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <RouteErrorView error={error} onRetry={this.retry} />;
  }
}

function RouteErrorView({ error, onRetry }: { error: Error; onRetry: () => void }) {
  const l10n = useL10n();
  const reason = error.message.split('\n')[0] || error.name;
  return <ErrorView message={l10n.errorUnexpected(reason)} onRetry={onRetry} />;
}

/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle when it is built, so
 * each must be read as a literal `process.env.EXPO_PUBLIC_…` expression.
 */

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const config = {
  /** The Parlune server the app talks to (without "/api/v1"). */
  apiBaseUrl: text(process.env.EXPO_PUBLIC_API_BASE_URL) ?? 'https://demo.parlune.app',
  /** Realtime (Pusher Channels protocol); off unless an application key is configured. */
  realtime: {
    key: text(process.env.EXPO_PUBLIC_REALTIME_KEY),
    host: text(process.env.EXPO_PUBLIC_REALTIME_HOST),
    port: text(process.env.EXPO_PUBLIC_REALTIME_PORT),
    tls: text(process.env.EXPO_PUBLIC_REALTIME_TLS) !== 'false',
    authPath: text(process.env.EXPO_PUBLIC_REALTIME_AUTH_PATH) ?? '/realtime/auth',
  },
  /** Base addresses of the product website and the support desk, opened from the settings. */
  websiteUrl: text(process.env.EXPO_PUBLIC_WEBSITE_URL) ?? 'https://parlune.app',
  supportUrl: text(process.env.EXPO_PUBLIC_SUPPORT_URL) ?? 'https://support.parlune.app',
} as const;

export const realtimeEnabled: boolean = config.realtime.key !== undefined;

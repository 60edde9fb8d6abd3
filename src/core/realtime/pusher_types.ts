/** The part of a pusher-js channel this transport uses. */
export interface PusherChannelLike {
  readonly subscribed: boolean;
  bind(event: string, callback: (data: unknown) => void): unknown;
  unbind(event: string, callback: (data: unknown) => void): unknown;
  bind_global(callback: (event: string, data: unknown) => void): unknown;
  unbind_global(callback: (event: string, data: unknown) => void): unknown;
  /** Forgets the subscription state locally without telling the server. */
  disconnect(): void;
}

/** The part of a pusher-js client this transport uses. */
export interface PusherClientLike {
  readonly connection: {
    readonly state: string;
    bind(event: string, callback: (change: { previous: string; current: string }) => void): unknown;
    unbind(
      event: string,
      callback: (change: { previous: string; current: string }) => void,
    ): unknown;
  };
  subscribe(channel: string): PusherChannelLike;
  unsubscribe(channel: string): void;
  channel(channel: string): PusherChannelLike | undefined;
  disconnect(): void;
}

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export const incomingMessagesChannelId = 'incoming_messages';

/** The incoming-messages channel as Android shows it in the device settings. */
export const incomingMessagesChannel: Notifications.NotificationChannelInput = {
  name: 'Incoming messages',
  description: 'Alerts for new customer messages',
  importance: Notifications.AndroidImportance.HIGH,
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

/** The few calls of the device's notification facility this service makes. */
export interface NotificationDevice {
  /** Whether Android notification channels exist on this device. */
  readonly hasChannels: boolean;
  setNotificationHandler(handler: Notifications.NotificationHandler | null): void;
  setNotificationChannelAsync(
    channelId: string,
    channel: Notifications.NotificationChannelInput,
  ): Promise<unknown>;
  requestPermissionsAsync(request?: Notifications.NotificationPermissionsRequest): Promise<unknown>;
  scheduleNotificationAsync(request: Notifications.NotificationRequestInput): Promise<string>;
}

/** expo-notifications itself. */
export function expoNotificationDevice(): NotificationDevice {
  return {
    hasChannels: Platform.OS === 'android',
    setNotificationHandler: (handler) => Notifications.setNotificationHandler(handler),
    setNotificationChannelAsync: (id, channel) =>
      Notifications.setNotificationChannelAsync(id, channel),
    requestPermissionsAsync: (request) => Notifications.requestPermissionsAsync(request),
    scheduleNotificationAsync: (request) => Notifications.scheduleNotificationAsync(request),
  };
}

// Shown while the app is in the foreground too: the inbox decides when to post one at all.
const showInForeground: Notifications.NotificationHandler = {
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
    priority: Notifications.AndroidNotificationPriority.HIGH,
  }),
};

/**
 * Device notifications for incoming customer messages, one per conversation. Nothing here ever
 * fails towards the caller; a failed initialisation is retried by the next call.
 */
export class NotificationService {
  private readonly _device: NotificationDevice;
  private _ready = false;

  constructor(device: NotificationDevice = expoNotificationDevice()) {
    this._device = device;
  }

  get ready(): boolean {
    return this._ready;
  }

  async init(): Promise<void> {
    if (this._ready) return;
    try {
      this._device.setNotificationHandler(showInForeground);
      // Creating it again leaves an existing channel of this id as the device has it.
      if (this._device.hasChannels) {
        await this._device.setNotificationChannelAsync(
          incomingMessagesChannelId,
          incomingMessagesChannel,
        );
      }
      this._ready = true;
    } catch {
      // Left not ready, so the next call tries again.
    }
  }

  /** Asks for permission to notify; the answer is not used, a refusal only hides what is posted. */
  async requestPermissions(): Promise<void> {
    try {
      await this._device.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
    } catch {
      // Nothing to do: the switch stays as the agent set it.
    }
  }

  /** Posts a notification; one with the same id replaces the one still shown. */
  async showMessage(id: number, title: string, body: string): Promise<void> {
    if (!this._ready) await this.init();
    if (!this._ready) return;
    try {
      await this._device.scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        // Immediate delivery on the incoming-messages channel (a null trigger would post it on
        // the default channel).
        trigger: this._device.hasChannels ? { channelId: incomingMessagesChannelId } : null,
      });
    } catch {
      // Dropped: a missed alert is not worth interrupting the inbox.
    }
  }
}

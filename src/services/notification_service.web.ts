/** The few parts of the browser's Notification API this service uses. */
export interface BrowserNotifications {
  /** Whether the browser offers notifications at all. */
  readonly supported: boolean;
  readonly permission: string;
  requestPermission(): Promise<string>;
  show(title: string, options: { body: string; tag: string }): void;
}

/** The browser's own `Notification`. */
export function browserNotifications(): BrowserNotifications {
  const api = typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
  return {
    supported: api !== null,
    get permission() {
      return api?.permission ?? 'denied';
    },
    requestPermission: async () => (api ? await api.requestPermission() : 'denied'),
    show: (title, options) => {
      if (api) new api(title, options);
    },
  };
}

/**
 * Browser notifications for incoming customer messages, one per conversation (the id is the
 * notification's tag, so a later message replaces the earlier one). Never fails towards the caller.
 */
export class NotificationService {
  private readonly _device: BrowserNotifications;
  private _ready = false;

  constructor(device: BrowserNotifications = browserNotifications()) {
    this._device = device;
  }

  get ready(): boolean {
    return this._ready;
  }

  async init(): Promise<void> {
    if (this._ready) return;
    // Browsers have no channels to create: ready once the API exists.
    this._ready = this._device.supported;
  }

  async requestPermissions(): Promise<void> {
    try {
      if (this._device.supported) await this._device.requestPermission();
    } catch {
      // The answer is not used either way.
    }
  }

  async showMessage(id: number, title: string, body: string): Promise<void> {
    if (!this._ready) await this.init();
    if (!this._ready) return;
    // Without permission the browser would only raise an error event.
    if (this._device.permission !== 'granted') return;
    try {
      this._device.show(title, { body, tag: String(id) });
    } catch {
      // Some browsers (Android Chrome) refuse the constructor outside a service worker.
    }
  }
}

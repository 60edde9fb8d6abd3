/*
 * Checks how the native notification service sets itself up, asks for permission and posts
 * messages, using a fake device in place of the real module. The fake logs the name of each
 * checked call and can be told to reject some of them, so the tests can compare exact call
 * sequences. Initialisation has to succeed before anything is posted, and a failed attempt is
 * repeated on the next use. Failures of the device must not reach the caller, which is why many
 * tests expect a plain undefined.
 */
import * as Notifications from 'expo-notifications';

import { type NotificationDevice, NotificationService } from '../notification_service';

/** Records every call; `failing` holds the calls that reject. */
function fakeDevice(options: { hasChannels?: boolean } = {}) {
  const calls: string[] = [];
  const failing = new Set<string>();
  // Keyed by identifier, so posting twice under one id leaves one entry, while the requests list
  // below keeps both.
  const shown = new Map<string, Notifications.NotificationContentInput>();
  const handlers: (Notifications.NotificationHandler | null)[] = [];
  const requests: Notifications.NotificationRequestInput[] = [];
  const channels: [string, Notifications.NotificationChannelInput][] = [];
  const permissionRequests: (Notifications.NotificationPermissionsRequest | undefined)[] = [];
  // The name is logged before the failure is thrown, so failed attempts count as calls too. That
  // is how the retry tests can expect "channel" twice.
  const check = (name: string) => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const device: NotificationDevice = {
    hasChannels: options.hasChannels ?? true,
    // Setting the handler is recorded apart and not logged in calls, so the exact sequences below
    // say nothing about it.
    setNotificationHandler: (handler) => {
      handlers.push(handler);
    },
    // Because the function is async, an error thrown by the check becomes a rejected promise, as a
    // real device call would fail. The channel is stored only after the check, so this list holds
    // successes alone.
    setNotificationChannelAsync: async (id, channel) => {
      check('channel');
      channels.push([id, channel]);
      return null;
    },
    requestPermissionsAsync: async (request) => {
      check('permissions');
      permissionRequests.push(request);
      return {};
    },
    scheduleNotificationAsync: async (request) => {
      check('show');
      requests.push(request);
      // The device keeps one notification per identifier.
      shown.set(request.identifier!, request.content);
      return request.identifier!;
    },
  };
  return { device, calls, failing, shown, handlers, requests, channels, permissionRequests };
}

describe('NotificationService.init', () => {
  it('creates the incoming-messages channel with its settings', async () => {
    const fake = fakeDevice();
    const service = new NotificationService(fake.device);
    await service.init();
    expect(service.ready).toBe(true);
    // The comparison covers the whole channel, so a setting that is added, dropped or changed
    // fails here. On Android this matters because most channel settings cannot be changed by the
    // app once the channel exists on a device.
    expect(fake.channels).toEqual([
      [
        'incoming_messages',
        {
          name: 'Incoming messages',
          description: 'Alerts for new customer messages',
          importance: Notifications.AndroidImportance.HIGH,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
        },
      ],
    ]);
  });

  it('shows notifications while the app is in the foreground', async () => {
    const fake = fakeDevice();
    await new NotificationService(fake.device).init();
    // An empty object stands for the notification, so the handler has to answer without looking at
    // its content. The lookup of the first handler fails if initialisation registered none.
    const behavior = await fake.handlers[0]!.handleNotification({} as Notifications.Notification);
    expect(behavior).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('initialises once', async () => {
    const fake = fakeDevice();
    const service = new NotificationService(fake.device);
    await service.init();
    await service.init();
    // The second call must return without reaching the device again.
    expect(fake.calls).toEqual(['channel']);
  });

  it('creates no channel where the device has none', async () => {
    // Without channels there is nothing to create, but the service must still become ready, or it
    // could never post on such a device.
    const fake = fakeDevice({ hasChannels: false });
    const service = new NotificationService(fake.device);
    await service.init();
    expect(service.ready).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it('stays unready after a failure and tries again next time', async () => {
    const fake = fakeDevice();
    // With the channel failing, the first attempt resolves and leaves the service unready. After
    // the failure is cleared the second attempt succeeds, which gives two "channel" entries in the
    // log.
    fake.failing.add('channel');
    const service = new NotificationService(fake.device);
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.ready).toBe(false);
    fake.failing.clear();
    await service.init();
    expect(service.ready).toBe(true);
    expect(fake.calls).toEqual(['channel', 'channel']);
  });
});

describe('NotificationService.showMessage', () => {
  it('initialises first, then posts on the channel with the id as identifier', async () => {
    const fake = fakeDevice();
    const service = new NotificationService(fake.device);
    // No explicit initialisation comes before this call, so the "channel" entry ahead of "show"
    // proves that posting triggers it. The numeric id 42 is turned into the text "42" for the
    // identifier.
    await service.showMessage(42, 'Ana', 'Hello');
    expect(fake.calls).toEqual(['channel', 'show']);
    expect(fake.requests).toEqual([
      {
        identifier: '42',
        content: expect.objectContaining({
          title: 'Ana',
          body: 'Hello',
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
        trigger: { channelId: 'incoming_messages' },
      },
    ]);
    // The partial match above would let extra content fields pass, so the absence of data needs
    // its own check.
    expect(fake.requests[0]!.content.data).toBeUndefined();
  });

  it('posts immediately without a channel where the device has none', async () => {
    const fake = fakeDevice({ hasChannels: false });
    await new NotificationService(fake.device).showMessage(1, 't', 'b');
    // A null trigger tells Expo to deliver at once. With channels the trigger is an object that
    // names the channel instead.
    expect(fake.requests[0]!.trigger).toBeNull();
  });

  it('leaves one notification per conversation, showing the later text', async () => {
    const fake = fakeDevice();
    const service = new NotificationService(fake.device);
    await service.showMessage(7, 'Ana', 'first');
    await service.showMessage(7, 'Ana', 'second');
    await service.showMessage(8, 'Bo', 'other');
    // Three posts leave two entries. The second post under 7 overwrites the text "first" but keeps
    // its place in the map, so 7 still comes before 8.
    expect([...fake.shown].map(([id, c]) => [id, c.body])).toEqual([
      ['7', 'second'],
      ['8', 'other'],
    ]);
  });

  it('returns quietly when initialisation fails, and retries on the next message', async () => {
    const fake = fakeDevice();
    fake.failing.add('channel');
    const service = new NotificationService(fake.device);
    await expect(service.showMessage(1, 't', 'b')).resolves.toBeUndefined();
    expect(fake.calls).toEqual(['channel']);
    fake.failing.clear();
    // Only this message is posted. The first one is lost together with the failed initialisation
    // and is not queued, so the log has two "channel" entries but a single "show".
    await service.showMessage(2, 't', 'b');
    expect(fake.calls).toEqual(['channel', 'channel', 'show']);
  });

  it('drops a failure to post', async () => {
    const fake = fakeDevice();
    // Here initialisation works and only the posting rejects, so this covers a different failure
    // from the test above.
    fake.failing.add('show');
    await expect(
      new NotificationService(fake.device).showMessage(1, 't', 'b'),
    ).resolves.toBeUndefined();
  });
});

describe('NotificationService.requestPermissions', () => {
  it('asks for alert, badge and sound, not provisional or critical', async () => {
    const fake = fakeDevice();
    await new NotificationService(fake.device).requestPermissions();
    // The two refused options are listed as false and not left out, and the exact comparison
    // requires them to stay that way.
    expect(fake.permissionRequests).toEqual([
      {
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      },
    ]);
  });

  it('drops a failure', async () => {
    const fake = fakeDevice();
    fake.failing.add('permissions');
    await expect(
      new NotificationService(fake.device).requestPermissions(),
    ).resolves.toBeUndefined();
  });
});

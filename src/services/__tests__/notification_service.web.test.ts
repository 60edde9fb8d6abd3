import {
  browserNotifications,
  type BrowserNotifications,
  NotificationService,
} from '../notification_service.web';

function fakeBrowser(init: { supported?: boolean; permission?: string } = {}) {
  const shown: [string, { body: string; tag: string }][] = [];
  // The show function reads this flag on each call, so a test can switch the failure on after the
  // fake has been created.
  let throwOnShow = false;
  const browser: BrowserNotifications & { permission: string } = {
    supported: init.supported ?? true,
    permission: init.permission ?? 'granted',
    requestPermission: jest.fn(async () => 'granted'),
    show: (title, options) => {
      // Some mobile browsers define the constructor but throw this kind of error when a page calls
      // it, so support and permission alone do not guarantee that showing works.
      if (throwOnShow) throw new TypeError('Illegal constructor');
      shown.push([title, options]);
    },
  };
  return { browser, shown, failShow: () => (throwOnShow = true) };
}

describe('NotificationService (web)', () => {
  it('shows the message tagged with its id, so a later one replaces it', async () => {
    const { browser, shown } = fakeBrowser();
    const service = new NotificationService(browser);
    await service.showMessage(42, 'Ana', 'first');
    await service.showMessage(42, 'Ana', 'second');
    // The fake keeps both entries, as replacing is the browser's job. What the service has to
    // ensure is that both carry the same tag, "42".
    expect(shown).toEqual([
      ['Ana', { body: 'first', tag: '42' }],
      ['Ana', { body: 'second', tag: '42' }],
    ]);
  });

  // Each row changes one condition and leaves the other at its default, so each is shown to be
  // enough on its own to stop the message.
  it.each([
    ['permission not granted', { permission: 'default' }],
    ['no Notification API', { supported: false }],
  ])('shows nothing with %s', async (_label, init) => {
    const { browser, shown } = fakeBrowser(init);
    const service = new NotificationService(browser);
    await expect(service.showMessage(1, 't', 'b')).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('drops a browser that refuses to construct a notification', async () => {
    const { browser, failShow } = fakeBrowser();
    failShow();
    await expect(
      new NotificationService(browser).showMessage(1, 't', 'b'),
    ).resolves.toBeUndefined();
  });

  it('asks the browser for permission and swallows a failure', async () => {
    const { browser } = fakeBrowser();
    const service = new NotificationService(browser);
    await service.requestPermissions();
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
    // The rejection applies to the next call only; the first call above has already succeeded.
    (browser.requestPermission as jest.Mock).mockRejectedValueOnce(new Error('blocked'));
    await expect(service.requestPermissions()).resolves.toBeUndefined();
  });

  it('uses the global Notification constructor with body and tag', async () => {
    const constructed: unknown[][] = [];
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(...args: unknown[]) {
        constructed.push(args);
      }
    }
    // The full property descriptor is saved, not just the value, so the global can be put back
    // exactly as it was.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'Notification');
    // The property must be configurable, or the cleanup below could neither redefine nor delete
    // it.
    Object.defineProperty(globalThis, 'Notification', {
      value: FakeNotification,
      configurable: true,
    });
    try {
      // The adapter is created only after the global has been replaced, so it finds the fake
      // constructor whenever it looks it up.
      await new NotificationService(browserNotifications()).showMessage(9, 'Bo', 'Hi');
    } finally {
      // If the environment had no such global, it is deleted instead of set to undefined, since
      // code that tests for the property's existence would still find it.
      if (saved) Object.defineProperty(globalThis, 'Notification', saved);
      else delete (globalThis as { Notification?: unknown }).Notification;
    }
    expect(constructed).toEqual([['Bo', { body: 'Hi', tag: '9' }]]);
  });
});

/*
 * Checks that a container keeps one realtime and one notification service, and that disposing it
 * ends the realtime event stream.
 */
import { RealtimeService } from '../../core/realtime/realtime_service';
import { NotificationService } from '../../services/notification_service';
import { createContainer } from '../container';
import { notificationServiceProvider, realtimeServiceProvider } from '../service_providers';

describe('realtime and notification entries', () => {
  it('keep one service each per container', () => {
    const c = createContainer();
    const realtime = c.read(realtimeServiceProvider);
    expect(realtime).toBeInstanceOf(RealtimeService);
    expect(c.read(realtimeServiceProvider)).toBe(realtime);
    const notifications = c.read(notificationServiceProvider);
    expect(notifications).toBeInstanceOf(NotificationService);
    // Reading the provider only builds the service; it must not make it ready.
    expect(notifications.ready).toBe(false);
    expect(c.read(notificationServiceProvider)).toBe(notifications);
  });

  it('close the realtime stream when the container is discarded', async () => {
    const c = createContainer();
    const done = jest.fn();
    c.read(realtimeServiceProvider).events.listen(() => undefined, { onDone: done });
    c.dispose();
    // Lets a timer turn pass so that an asynchronously delivered onDone is counted, and a
    // duplicate one would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toHaveBeenCalledTimes(1);
  });
});

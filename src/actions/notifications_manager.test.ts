import { describe, expect, it, vi } from 'vitest';
import type { MessagingService, PushMessage } from '../platform/messaging';
import { PushNotificationsManager } from './notifications_manager';

function fakeMessaging(token: () => Promise<string>) {
  let deliver: (m: PushMessage) => void = () => {};
  const messaging: MessagingService = {
    requestPermission: vi.fn(async () => 'granted' as const),
    onForegroundMessage: vi.fn((listener) => {
      deliver = listener;
      return () => {};
    }),
    getToken: vi.fn(token),
    subscribeToTopic: vi.fn(async () => {}),
    unsubscribeFromTopic: vi.fn(async () => {}),
  };
  return { messaging, deliver: (m: PushMessage) => deliver(m) };
}

describe('PushNotificationsManager.init', () => {
  it('logs the title of foreground messages with a notification and ignores data-only ones', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { messaging, deliver } = fakeMessaging(async () => 'token-1');
    const manager = PushNotificationsManager.createForTests(messaging);
    await manager.init();
    deliver({ notification: { title: 'Episode baru', body: 'x' }, data: {} });
    deliver({ data: { anime: '12' } });
    expect(log.mock.calls).toEqual([['Notification Title: Episode baru']]);
    log.mockRestore();
  });

  it('runs once: a second init after completion does nothing', async () => {
    const { messaging } = fakeMessaging(async () => 'token-1');
    const manager = PushNotificationsManager.createForTests(messaging);
    await manager.init();
    await manager.init();
    expect(messaging.onForegroundMessage).toHaveBeenCalledTimes(1);
    expect(messaging.getToken).toHaveBeenCalledTimes(1);
    expect(manager.isInitialised).toBe(true);
  });

  it('ends with the token error and a clear flag, the listener staying in place', async () => {
    const { messaging } = fakeMessaging(async () => {
      throw new Error('no token');
    });
    const manager = PushNotificationsManager.createForTests(messaging);
    await expect(manager.init()).rejects.toThrow('no token');
    expect(manager.isInitialised).toBe(false);
    expect(messaging.onForegroundMessage).toHaveBeenCalledTimes(1);
  });
});

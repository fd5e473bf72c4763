// Push messages that arrive in the foreground become one local notification.
import { log } from '../app/log';
import { textForm } from '../app/textForm';
import type { LocalNotification, LocalNotificationService, MessagingService, PushMessage } from '../platform/types';

export function notificationFor(message: PushMessage): LocalNotification {
  const n = message['notification'];
  if (typeof n !== 'object' || n === null) throw new TypeError('Push message without a notification');
  const fields = n as Record<string, unknown>;
  return {
    id: 0,
    title: textForm(fields['title']),
    body: textForm(fields['body']),
    channel: { id: 'channel id', name: 'channel name', description: 'channel desc', importance: 5 },
    priority: 1,
  };
}

export async function showPushNotification(notifications: LocalNotificationService, message: PushMessage): Promise<void> {
  await notifications.show(notificationFor(message));
}

export function createPushSetup(messaging: MessagingService, notifications: LocalNotificationService) {
  return {
    messaging,
    notifications,
    async startPushSetup(): Promise<void> {
      // Runs before the error zone exists: a failure is only printed.
      messaging
        .getToken()
        .then((token) => log('token: ' + token))
        .catch((e: unknown) => console.error(e));
      messaging.onForegroundMessage((message) => {
        log('on message ' + textForm(message));
        void showPushNotification(notifications, message);
      });
      messaging.setOpenedHandlers(
        () => {},
        () => {},
      );
    },
  };
}

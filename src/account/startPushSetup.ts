// The start sequence's push set-up, and what the first screen's own set-up shares with
// it: the permission asked once, and a foreground message turned into one local notification.
import { log } from '../core/log';
import { isNoSpace } from '../core/noSpace';
import { PREF_NOTIFICATIONS_ASKED } from '../core/storedNames';
import { masked, textForm } from '../core/textForm';
import type {
  LocalNotification,
  LocalNotificationService,
  MessagingService,
  PreferencesService,
  PushMessage,
} from '../platform/types';

/**
 * Asks for the notification permission once per install: when the user first enters
 * home, or when a message is to be shown before that. A refusal stands for good
 * (messages then go to the system, which drops them). Concurrent asks share one question.
 */
export function notificationPermissionGate(notifications: LocalNotificationService, preferences: PreferencesService) {
  let pending: Promise<void> | null = null;
  const ask = async () => {
    if ((await preferences.getString(PREF_NOTIFICATIONS_ASKED)) !== null) return;
    const answer = await notifications.requestPermission();
    await preferences.setString(PREF_NOTIFICATIONS_ASKED, answer).catch((e: unknown) => {
      // A full device keeps no answer: the question comes again at the next entry.
      if (!isNoSpace(e)) throw e;
      log('notificacoes: ' + textForm(e));
    });
  };
  return (): Promise<void> => {
    pending ??= ask().finally(() => {
      pending = null;
    });
    return pending;
  };
}

export type PermissionGate = ReturnType<typeof notificationPermissionGate>;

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

export async function showPushNotification(
  notifications: LocalNotificationService,
  message: PushMessage,
  permission: PermissionGate,
): Promise<void> {
  // A message with nothing to show fails here, before any question is asked.
  const notification = notificationFor(message);
  await permission();
  await notifications.show(notification);
}

export function createPushSetup(messaging: MessagingService, notifications: LocalNotificationService, preferences: PreferencesService) {
  const permission = notificationPermissionGate(notifications, preferences);
  return {
    messaging,
    notifications,
    async startPushSetup(): Promise<void> {
      // Runs before the error zone exists: a failure is only printed.
      messaging
        .getToken()
        .then((token) => log('token: ' + masked(token)))
        .catch((e: unknown) => console.error(e));
      messaging.onForegroundMessage((message) => {
        log('on message ' + textForm(message));
        void showPushNotification(notifications, message, permission);
      });
      messaging.setOpenedHandlers(
        () => {},
        () => {},
      );
    },
  };
}

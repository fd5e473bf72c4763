// The first screen's own push set-up: it initialises the local notifications,
// takes over the foreground messages from the start sequence's set-up, and logs
// the device token.
import { log } from '../core/log';
import { masked, textForm } from '../core/textForm';
import type { LocalNotificationService, MessagingService, PreferencesService } from '../platform/types';
import { notificationPermissionGate, showPushNotification } from './startPushSetup';

export const NOTIFICATION_SMALL_ICON = '@mipmap/ic_launcher';

type Uncaught = (error: unknown) => void;

/** A tap on a notification clears all of the app's notifications; no page opens. */
export async function onNotificationTapped(notifications: LocalNotificationService): Promise<void> {
  await notifications.cancelAll();
}

export async function initialiseNotifications(notifications: LocalNotificationService, uncaught: Uncaught): Promise<void> {
  await notifications.initialize({
    androidSmallIcon: NOTIFICATION_SMALL_ICON,
    onTap: () => {
      onNotificationTapped(notifications).catch(uncaught);
    },
  });
}

/** Replaces the start sequence's handlers: foreground messages only, launch and resume unset. */
export function registerForegroundHandler(
  messaging: MessagingService,
  notifications: LocalNotificationService,
  uncaught: Uncaught,
  preferences: PreferencesService,
): void {
  const permission = notificationPermissionGate(notifications, preferences);
  messaging.onForegroundMessage((message) => {
    log('onMessage: ' + textForm(message));
    showPushNotification(notifications, message, permission).catch(uncaught);
  });
  messaging.setOpenedHandlers(null, null);
}

export async function logPushToken(messaging: MessagingService): Promise<void> {
  const token = await messaging.getToken();
  log('token-msg ' + masked(token));
}

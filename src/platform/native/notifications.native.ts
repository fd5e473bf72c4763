import * as Notifications from 'expo-notifications';
import type { LocalNotificationService } from '../types';

// Android importance 1..5 onto expo-notifications' scale.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

export function createNativeNotifications(): LocalNotificationService {
  let tapSubscription: { remove(): void } | null = null;
  const channels = new Set<string>();
  return {
    async initialize({ onTap }) {
      // The small icon comes from the app manifest (expo-notifications plugin).
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      tapSubscription?.remove();
      tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const data = response.notification.request.content.data;
        onTap(data ? JSON.stringify(data) : null);
      });
    },
    async requestPermission() {
      // Below Android 13 notifications are allowed from the install on; from 13 on the
      // system shows its dialog, or answers at once once the user has decided for good.
      if ((await Notifications.getPermissionsAsync()).granted) return 'granted';
      return (await Notifications.requestPermissionsAsync()).granted ? 'granted' : 'denied';
    },
    async show({ id, title, body, channel, priority }) {
      // Refused (or not yet allowed): the system would drop it anyway.
      if (!(await Notifications.getPermissionsAsync()).granted) return;
      if (!channels.has(channel.id)) {
        await Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
        });
        channels.add(channel.id);
      }
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          priority: priority >= 1 ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.DEFAULT,
        },
        trigger: { channelId: channel.id },
      });
    },
    async cancelAll() {
      await Notifications.dismissAllNotificationsAsync();
    },
  } satisfies LocalNotificationService;
}

// Local notifications in the browser: drawn by the app as a banner at the top
// (PlatformOverlays); tapping the banner is the notification tap.
import type { LocalNotification, LocalNotificationService } from '../types';
import { devRecord } from './devRecord';
import { createValueStore } from '../../core/valueStore';

/** The notifications on show, one per id, as the device keeps them. */
export const webNotificationBanners = createValueStore<readonly LocalNotification[]>([]);

let tapHandler: ((payload: string | null) => void) | null = null;

function publish(list: LocalNotification[]) {
  devRecord.notifications.length = 0;
  devRecord.notifications.push(...list);
  webNotificationBanners.set(list);
}

/** A tap on a banner: the notification goes, and the app's tap handler runs. */
export function tapWebNotification(id: number): void {
  publish(webNotificationBanners.snapshot().filter((n) => n.id !== id));
  tapHandler?.(null);
}

export function createWebNotifications(): LocalNotificationService {
  return {
    async initialize({ onTap }) {
      tapHandler = onTap;
    },
    // The banners are the page's own drawing, not the browser's notifications, so
    // there is nothing to ask the browser for: the ask is recorded and allowed.
    async requestPermission() {
      devRecord.permissionRequests.push('notifications');
      return 'granted';
    },
    async show(notification) {
      // One slot per id, as on the device: a new notification replaces the old.
      publish([...webNotificationBanners.snapshot().filter((n) => n.id !== notification.id), notification]);
    },
    async cancelAll() {
      publish([]);
    },
  } satisfies LocalNotificationService;
}

/** @jest-environment node */
// What the notification adapter asks of expo-notifications.
import * as Notifications from 'expo-notifications';
import type { LocalNotification } from '../types';
import { createNativeNotifications } from './notifications.native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => '0'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove() {} })),
  dismissAllNotificationsAsync: jest.fn(async () => {}),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const answer = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied', expires: 'never' }) as never;

const MESSAGE: LocalNotification = {
  id: 0,
  title: 'Novo episódio',
  body: 'Já no ar',
  channel: { id: 'channel id', name: 'channel name', description: 'channel desc', importance: 5 },
  priority: 1,
};

beforeEach(() => jest.clearAllMocks());

describe('the permission', () => {
  test.each([
    ['already allowed: no dialog', answer(true), null, 'granted', 0],
    ['never asked, then allowed', answer(false), answer(true), 'granted', 1],
    ['never asked, then refused', answer(false), answer(false, false), 'denied', 1],
    ['refused for good: the system answers without a dialog', answer(false, false), answer(false, false), 'denied', 1],
  ] as const)('%s', async (_what, before, after, expected, requests) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(before);
    if (after) mocked.requestPermissionsAsync.mockResolvedValueOnce(after);
    await expect(createNativeNotifications().requestPermission()).resolves.toBe(expected);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(requests);
  });
});

describe('showing', () => {
  test('with the permission: the channel once, then the notification on it', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(answer(true));
    const service = createNativeNotifications();
    await service.show(MESSAGE);
    await service.show({ ...MESSAGE, title: 'Segundo' });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('channel id', {
      name: 'channel name',
      description: 'channel desc',
      importance: Notifications.AndroidImportance.MAX,
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: '0',
      content: { title: 'Segundo', body: 'Já no ar', priority: Notifications.AndroidNotificationPriority.HIGH },
      trigger: { channelId: 'channel id' },
    });
  });

  test('without it: nothing is handed to the system and nothing fails', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(answer(false, false));
    await expect(createNativeNotifications().show(MESSAGE)).resolves.toBeUndefined();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

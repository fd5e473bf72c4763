import { makeFakeServices } from '../../test/fakes';
import { notificationFor, notificationPermissionGate } from './startPushSetup';

test.each([
  [{ notification: { title: 'Novo episódio', body: 'Já disponível' } }, 'Novo episódio', 'Já disponível'],
  [{ notification: { title: 'Só título' } }, 'Só título', 'null'],
])('a foreground message %j becomes notification 0 on "channel id"', (message, title, body) => {
  const n = notificationFor(message);
  expect(n).toMatchObject({ id: 0, title, body, priority: 1 });
  expect(n.channel).toEqual({ id: 'channel id', name: 'channel name', description: 'channel desc', importance: 5 });
});

test('a message without a notification map fails', () => {
  expect(() => notificationFor({ data: {} })).toThrow(TypeError);
});

test('the notification answer that finds no room is not kept, and the question comes again, without a fault', async () => {
  const services = makeFakeServices();
  services.preferences.setString = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  await notificationPermissionGate(services.notifications, services.preferences)();
  await notificationPermissionGate(services.notifications, services.preferences)();
  expect(services.record.calls.filter((c) => c.startsWith('notifications.requestPermission'))).toHaveLength(2);
});

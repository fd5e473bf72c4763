import { makeFakeServices } from '../../test/fakes';
import { captureLogLines } from '../../test/logLines';
import { initialiseNotifications, logPushToken, registerForegroundHandler } from './firstScreenPush';
import { PREF_NOTIFICATIONS_ASKED } from '../core/storedNames';
import { createPushSetup } from './startPushSetup';

const lines = captureLogLines();

async function firstScreenPush() {
  const services = makeFakeServices();
  const errors: unknown[] = [];
  let onTap: ((payload: string | null) => void) | null = null;
  services.notifications.initialize = async (options) => {
    onTap = options.onTap;
  };
  // The start sequence's set-up comes first; the first screen's replaces it.
  await createPushSetup(services.messaging, services.notifications, services.preferences).startPushSetup();
  await initialiseNotifications(services.notifications, (e) => errors.push(e));
  registerForegroundHandler(services.messaging, services.notifications, (e) => errors.push(e), services.preferences);
  const deliver = async (message: Record<string, unknown>) => {
    services.record.foregroundHandler?.(message);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { services, errors, deliver, tap: () => onTap?.(null) };
}

test('each foreground message replaces notification 0; the first screen logs it, not the start-up handler', async () => {
  const { services, deliver } = await firstScreenPush();
  await deliver({ notification: { title: 'Novo episódio', body: 'Já no ar' } });
  expect(services.record.notifications).toEqual([
    {
      id: 0,
      title: 'Novo episódio',
      body: 'Já no ar',
      channel: { id: 'channel id', name: 'channel name', description: 'channel desc', importance: 5 },
      priority: 1,
    },
  ]);
  await deliver({ notification: { title: 'Segundo' } });
  expect(services.record.notifications).toMatchObject([{ id: 0, title: 'Segundo', body: 'null' }]);
  expect(lines).toContain('onMessage: {notification: {title: Novo episódio, body: Já no ar}}');
  expect(lines.some((l) => l.startsWith('on message '))).toBe(false);
  expect(services.record.calls.filter((c) => c === 'messaging.setOpenedHandlers')).toHaveLength(2);
});

test('a tap clears every notification and opens nothing; a message without a notification is an error', async () => {
  const { services, deliver, tap, errors } = await firstScreenPush();
  await deliver({ notification: { title: 'Um', body: 'x' } });
  tap();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(services.record.notifications).toEqual([]);
  expect(services.record.calls).toContain('notifications.cancelAll');

  await deliver({ data: { x: '1' } });
  expect(errors).toHaveLength(1);
  expect(services.record.notifications).toEqual([]);
});

test('the first screen logs the device token', async () => {
  const { services } = await firstScreenPush();
  await logPushToken(services.messaging);
  expect(lines).toContain('token-msg fake-t…');
});

describe('the notification permission is asked once, when the first message would be shown', () => {
  const asks = (services: ReturnType<typeof makeFakeServices>) =>
    services.record.calls.filter((c) => c === 'notifications.requestPermission').length;

  test('nothing is asked before a message comes; the first one asks, then shows', async () => {
    const { services, deliver } = await firstScreenPush();
    expect(asks(services)).toBe(0);
    await deliver({ notification: { title: 'Um', body: 'x' } });
    const calls = services.record.calls;
    expect(calls.indexOf('notifications.requestPermission')).toBeLessThan(calls.indexOf('notifications.show'));
    expect(services.record.notifications).toMatchObject([{ title: 'Um' }]);
    expect(services.record.preferences.get(PREF_NOTIFICATIONS_ASKED)).toBe('granted');
    await deliver({ notification: { title: 'Dois', body: 'y' } });
    expect(asks(services)).toBe(1);
    expect(services.record.notifications).toMatchObject([{ title: 'Dois' }]);
  });

  test('a refusal is kept: never asked again, nothing shown, nothing fails', async () => {
    const { services, deliver, errors } = await firstScreenPush();
    services.record.notificationPermission = 'denied';
    await deliver({ notification: { title: 'Um', body: 'x' } });
    await deliver({ notification: { title: 'Dois', body: 'y' } });
    expect(asks(services)).toBe(1);
    expect(services.record.preferences.get(PREF_NOTIFICATIONS_ASKED)).toBe('denied');
    expect(services.record.notifications).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('two messages at once bring one question', async () => {
    const { services } = await firstScreenPush();
    services.record.foregroundHandler?.({ notification: { title: 'Um', body: 'x' } });
    services.record.foregroundHandler?.({ notification: { title: 'Dois', body: 'y' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asks(services)).toBe(1);
    expect(services.record.notifications).toMatchObject([{ title: 'Dois' }]);
  });

  test('asked on an earlier run: not asked again after a restart', async () => {
    const { services, deliver } = await firstScreenPush();
    services.record.preferences.set(PREF_NOTIFICATIONS_ASKED, 'denied');
    await deliver({ notification: { title: 'Um', body: 'x' } });
    expect(asks(services)).toBe(0);
  });

  test('a message with nothing to show asks nothing', async () => {
    const { services, deliver, errors } = await firstScreenPush();
    await deliver({ data: { x: '1' } });
    expect(errors).toHaveLength(1);
    expect(asks(services)).toBe(0);
  });

  test('the start-up handler asks the same way, once', async () => {
    const services = makeFakeServices();
    await createPushSetup(services.messaging, services.notifications, services.preferences).startPushSetup();
    services.record.foregroundHandler?.({ notification: { title: 'Um', body: 'x' } });
    services.record.foregroundHandler?.({ notification: { title: 'Dois', body: 'y' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asks(services)).toBe(1);
    expect(services.record.preferences.get(PREF_NOTIFICATIONS_ASKED)).toBe('granted');
  });
});

import { makeFakeServices } from '../../test/fakes';
import { captureLogLines } from '../../test/logLines';
import { initialiseNotifications, logPushToken, registerForegroundHandler } from './push';
import { createPushSetup } from './pushSetup';

const lines = captureLogLines();

async function firstScreenPush() {
  const services = makeFakeServices();
  const errors: unknown[] = [];
  let onTap: ((payload: string | null) => void) | null = null;
  services.notifications.initialize = async (options) => {
    onTap = options.onTap;
  };
  // The start sequence's set-up comes first; the first screen's replaces it.
  await createPushSetup(services.messaging, services.notifications).startPushSetup();
  await initialiseNotifications(services.notifications, (e) => errors.push(e));
  registerForegroundHandler(services.messaging, services.notifications, (e) => errors.push(e));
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
  expect(lines).toContain('token-msg fake-token');
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccountChooserSheet, NotificationBanners } from './accountOverlays';
import { createWebGoogleSignIn, parseDevGoogleAccount } from './firebase';
import { createWebNotifications } from './notifications';

const account = parseDevGoogleAccount(JSON.stringify({ uid: 'u1', email: 'dev@example.com', displayName: 'Dev Teste' }));

describe('Google account chooser sheet', () => {
  test.each([
    ['the e-mail', 'signed in', () => screen.getByText('dev@example.com')],
    ['"Cancelar"', 'cancelled', () => screen.getByRole('button', { name: 'Cancelar' })],
    ['outside the sheet', 'cancelled', () => screen.getByTestId('account-chooser-outside')],
  ])('a tap on %s: %s, and the sheet goes', async (_, outcome, target) => {
    await render(<AccountChooserSheet />);
    let result = '';
    await act(async () => {
      createWebGoogleSignIn(account)
        .signIn()
        .then(
          (tokens) => (result = tokens.idToken === 'dev-id-token:u1' ? 'signed in' : 'wrong tokens'),
          () => (result = 'cancelled'),
        );
    });
    expect(screen.getByText('Dev Teste')).toBeOnTheScreen();
    await fireEvent.press(target());
    await act(async () => {});
    expect(result).toBe(outcome);
    expect(screen.queryByTestId('account-chooser')).toBeNull();
  });

  test('a second chooser cancels the one still open', async () => {
    const google = createWebGoogleSignIn(account);
    const first = google.signIn();
    const second = google.signIn();
    await expect(first).rejects.toThrow('cancelled');
    await render(<AccountChooserSheet />);
    await fireEvent.press(screen.getByText('dev@example.com'));
    await expect(second).resolves.toEqual({ idToken: 'dev-id-token:u1', accessToken: 'dev-access-token:u1' });
  });
});

test('notification banners: one per id, a tap removes it and calls the tap handler', async () => {
  const notifications = createWebNotifications();
  const taps: (string | null)[] = [];
  await notifications.initialize({ androidSmallIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
  await render(<NotificationBanners />);
  const channel = { id: 'channel id', name: 'channel name', description: 'channel desc', importance: 5 };
  await act(async () => {
    await notifications.show({ id: 0, title: 'Um', body: 'primeiro', channel, priority: 1 });
    await notifications.show({ id: 0, title: 'Dois', body: 'null', channel, priority: 1 });
  });
  expect(screen.getAllByTestId('notification-banner')).toHaveLength(1);
  expect(screen.getByText('Dois')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('notification-banner'));
  expect(screen.queryByTestId('notification-banner')).toBeNull();
  expect(taps).toEqual([null]);
});

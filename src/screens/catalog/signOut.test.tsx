import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { makeFakeServices, type FakeServices } from '../../../test/fakes';
import { historyRowFor } from '../../../test/historyRows';
import { latin1Json, startTestServer, type TestServer } from '../../../test/httpServer';
import { recordingNavigation, renderScreen } from '../../../test/renderScreen';
import { createTestStorage, type TestStorage } from '../../../test/sqliteTestStorage';
import { keptAnswerKeys, PREF_NOTIFICATIONS_ASKED, PREF_PLAYBACK_SPEED } from '../../core/storedNames';
import type { NewLocalUser } from '../../storage/userStore';
import { HomeScreen } from './HomeScreen';
import { signOut } from './signOut';

const GOOGLE: NewLocalUser = { idusuario: '77', nome: 'Ana Souza', email: 'ana@example.com', idgoogle: 'ZEROO', photourl: 'http://img/a.jpg' };
const ACCOUNTLESS: NewLocalUser = { idusuario: '1235', nome: 'semconta', email: '1235@x.test', idgoogle: 'SEMCONTA', photourl: 'http://img/s.jpg' };

let storage: TestStorage;
beforeEach(async () => {
  storage = await createTestStorage();
});
afterEach(async () => {
  await storage.dispose();
});

/** A device where `user` entered, watched an episode and kept some lists. */
async function signedIn(user: NewLocalUser, services: FakeServices = makeFakeServices()) {
  const { stores } = storage;
  await stores.user.saveUser(user);
  const prefs = services.record.preferences;
  prefs.set('idusuario', user.idusuario!);
  prefs.set('emailusuario', user.email!);
  prefs.set('nomeusuario', user.nome!);
  prefs.set('nomefoto', user.photourl!);
  prefs.set(PREF_NOTIFICATIONS_ASKED, 'granted');
  prefs.set(PREF_PLAYBACK_SPEED, '1.5');
  await stores.history.insertIfNew(historyRowFor('ep 01.mp4'));
  await stores.answerCache.save(keptAnswerKeys.favorites(user.idusuario!), { format: 2, data: [] });
  await stores.answerCache.save(keptAnswerKeys.releases(), { format: 2, data: [] });
  return services;
}

function deps(services: FakeServices, navigation = recordingNavigation()) {
  return { services, userStore: storage.stores.user, answerCache: storage.stores.answerCache, navigation };
}

const signOutCalls = (services: FakeServices) => services.record.calls.filter((c) => c.endsWith('.signOut'));

describe('signing out', () => {
  test.each([
    ['a Google user signs out of Google and Firebase', GOOGLE, ['googleSignIn.signOut', 'auth.signOut']],
    ['an accountless user asks neither', ACCOUNTLESS, []],
  ])('%s; the device forgets the user and keeps the history and app-wide settings', async (_case, user, calls) => {
    const services = await signedIn(user);
    const navigation = recordingNavigation();
    await signOut(deps(services, navigation));

    expect(signOutCalls(services)).toEqual(calls);
    expect(Object.fromEntries(services.record.preferences)).toEqual({ [PREF_NOTIFICATIONS_ASKED]: 'granted', [PREF_PLAYBACK_SPEED]: '1.5' });
    expect(navigation.opened).toEqual([{ how: 'root', name: 'splash', arg: undefined }]);
    // As after a restart: nobody stored, the history and the app-wide kept lists still there.
    await storage.restart();
    expect(await storage.stores.user.loadUser()).toEqual([]);
    expect((await storage.stores.history.listEntries()).map((e) => e.vid)).toEqual(['ep 01']);
    expect((await storage.stores.answerCache.entries()).map((e) => e.key)).toEqual([keptAnswerKeys.releases()]);
  });

  test('Google and Firebase refusing (no connection, nobody signed in there) do not keep the user in', async () => {
    const services = await signedIn(GOOGLE);
    services.googleSignIn.signOut = () => Promise.reject(new Error('NETWORK_ERROR'));
    services.auth.signOut = () => Promise.reject(new Error('auth/no-current-user'));
    const navigation = recordingNavigation();
    await signOut(deps(services, navigation));
    expect(await storage.stores.user.loadUser()).toEqual([]);
    expect(services.record.preferences.has('idusuario')).toBe(false);
    expect(navigation.opened.map((o) => o.name)).toEqual(['splash']);
  });

  test('a store that refuses the removal fails the sign-out: the user stays and nothing opens', async () => {
    const services = await signedIn(ACCOUNTLESS);
    const db = await storage.stores.user.database();
    await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON usuarios BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const navigation = recordingNavigation();
    await expect(signOut(deps(services, navigation))).rejects.toThrow(/refused/);
    expect(navigation.opened).toEqual([]);
    expect((await storage.stores.user.loadUser()).map((u) => u.idusuario)).toEqual(['1235']);
    expect(services.record.preferences.get('idusuario')).toBe('1235');
  });
});

describe('"Sair da conta" in the menu', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer((req) => (req.url === '/api22/new32.php' ? latin1Json([{ LIGADO: 'ON' }]) : latin1Json([])));
  });
  afterEach(async () => {
    // The drawer's slide runs on timers: it ends before the page goes.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    screen.unmount();
    await server.close();
  });

  async function openMenuEntry() {
    const services = await signedIn(GOOGLE);
    const shown = await renderScreen(<HomeScreen />, server, services, undefined, storage.stores);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByTestId('side-drawer');
    const labels = within(drawer).getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // The last entry, after "Favoritos".
    expect(labels.slice(-2)).toEqual(['Favoritos', 'Sair da conta']);
    await fireEvent.press(within(drawer).getByRole('button', { name: 'Sair da conta' }));
    return shown;
  }

  test('"Cancelar" changes nothing', async () => {
    const { services, navigation } = await openMenuEntry();
    const dialog = await screen.findByTestId('sign-out-dialog');
    expect(within(dialog).getByText('Sair da conta?')).toBeTruthy();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(signOutCalls(services)).toEqual([]);
    expect(navigation.opened).toEqual([]);
    expect(await storage.stores.user.loadUser()).toHaveLength(1);
  });

  test('"Sair" pressed twice signs out once and opens the first screen once', async () => {
    const { services, navigation } = await openMenuEntry();
    const dialog = await screen.findByTestId('sign-out-dialog');
    const sair = within(dialog).getByRole('button', { name: 'Sair' });
    fireEvent.press(sair);
    fireEvent.press(sair);
    await waitFor(() => expect(navigation.opened).toEqual([{ how: 'root', name: 'splash', arg: undefined }]));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(navigation.opened).toHaveLength(1);
    expect(signOutCalls(services)).toEqual(['googleSignIn.signOut', 'auth.signOut']);
    expect(await storage.stores.user.loadUser()).toEqual([]);
  });
});

/** @jest-environment node */
// The way in on a stack of pages: where the first screen and the home screen leave
// the user, what back does from there, and how many requests it takes.
import { PROBLEM_TITLES } from '../core/labels';
import { FAKE_USER } from '../../test/fakes';
import { startAppOnStack, untilAtRest, type AppOnStack, type LivePage } from '../../test/firstScreenHarness';
import { latin1Json } from '../../test/httpServer';

let app: AppOnStack;
afterEach(async () => {
  await app?.close();
  app = undefined as unknown as AppOnStack;
});

const STORED = { idusuario: '1230', nome: 'Ana Souza', email: 'ana@example.com', idgoogle: 'ZEROO', photourl: 'http://img/ana.jpg' };

async function storeUser(): Promise<void> {
  await app.storage.stores.user.saveUser(STORED);
  const prefs = app.services.record.preferences;
  prefs.set('idusuario', STORED.idusuario);
  prefs.set('emailusuario', STORED.email);
  prefs.set('nomeusuario', STORED.nome);
  prefs.set('nomefoto', STORED.photourl);
}

function shown(page: LivePage): string {
  if (page.kind === 'home') return 'home';
  if (page.kind === 'other') return page.name;
  const s = page.session.snapshot();
  const dialog = s.problems.at(-1);
  if (dialog) return `splash: ${PROBLEM_TITLES[dialog.kind]}`;
  return s.busy ? 'splash: circle' : 'splash: buttons';
}

const stack = () => app.pages().map(shown);
const count = (path: string) => app.requests().filter((r) => r.url.startsWith(path)).length;

function splashInFront() {
  const front = app.front();
  if (front?.kind !== 'splash') throw new Error(`not the first screen in front: ${stack().join(' > ')}`);
  return front.session;
}

describe('home is the first page once entered', () => {
  test.each([
    ['a stored user at start-up', async () => storeUser(), () => {}],
    ['the accountless entry', async () => {}, () => splashInFront().pressWithoutAccount()],
    ['a Google sign-in', async () => {}, () => splashInFront().pressGoogle()],
  ])('%s: home alone on the stack, and back leaves the app', async (_, before, press) => {
    app = await startAppOnStack();
    await before();
    app.launch();
    await untilAtRest(app);
    press();
    await untilAtRest(app);
    expect(stack()).toEqual(['home']);
    expect(app.back()).toBe(false);
    expect(stack()).toEqual([]);
  });

  test('an entry, back out of the app and in again: the stored user goes straight home, nobody registers twice', async () => {
    app = await startAppOnStack();
    app.launch();
    await untilAtRest(app);
    splashInFront().pressWithoutAccount();
    await untilAtRest(app);
    app.back();
    app.launch();
    await untilAtRest(app);
    expect(stack()).toEqual(['home']);
    expect(count('/api22/google_cadastro_id.php')).toBe(1);
    expect((await app.storage.stores.user.loadUser()).map((u) => u.idusuario)).toEqual(['1235']);
  });

  test('a page opened over the first screen stays in front of home; back from it leads home, then out', async () => {
    app = await startAppOnStack();
    await storeUser();
    app.launch();
    app.openOver('titleDetails', '101');
    await untilAtRest(app);
    expect(stack()).toEqual(['home', 'titleDetails']);
    expect(app.back()).toBe(true);
    expect(stack()).toEqual(['home']);
    expect(app.back()).toBe(false);
  });

  test('nobody stored: back from a page opened over the first screen leads to its buttons', async () => {
    app = await startAppOnStack();
    app.launch();
    app.openOver('releases');
    await untilAtRest(app);
    expect(stack()).toEqual(['splash: buttons', 'releases']);
    app.back();
    expect(stack()).toEqual(['splash: buttons']);
  });
});

describe('the home screen cannot confirm the user', () => {
  test.each([
    ['status 500', { status: 500, body: 'erro' }],
    ['status 404', { status: 404, body: '' }],
  ])('new32.php %s: one first screen with its dialog stays; no page opens another by itself', async (_, answer) => {
    app = await startAppOnStack({ answers: { '/api22/new32.php': answer } });
    await storeUser();
    app.launch();
    await untilAtRest(app);
    expect(stack()).toEqual(['splash: Problema ao Cadastrar !']);
    expect(count('/api22/new32.php')).toBe(1);
    expect(count('/api22/new55.php')).toBe(2);

    // Starting over goes home once more, and back to the dialog while the answer stays.
    splashInFront().tryAgain();
    await untilAtRest(app);
    expect(stack()).toEqual(['splash: Problema ao Cadastrar !']);
    expect(count('/api22/new32.php')).toBe(2);

    app.answers['/api22/new32.php'] = latin1Json([{ LIGADO: 'ON' }]);
    splashInFront().tryAgain();
    await untilAtRest(app);
    expect(stack()).toEqual(['home']);
  });

  test('a home screen that finds no user id after an entry leaves the first screen with its dialog, not round again', async () => {
    app = await startAppOnStack({ overrides: { auth: { signInWithGoogleCredential: async () => FAKE_USER, signOut: async () => {} } } });
    app.launch();
    await untilAtRest(app);
    // The preference store forgets the id as the home screen reads it.
    const prefs = app.services.preferences;
    const getString = prefs.getString.bind(prefs);
    prefs.getString = async (key) => (key === 'idusuario' ? null : getString(key));
    splashInFront().pressWithoutAccount();
    await untilAtRest(app);
    expect(stack()).toEqual(['splash: Problema ao Cadastrar !']);
  });
});

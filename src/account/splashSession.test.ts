/** @jest-environment node */
import { problemContent } from '../core/labels';
import { latin1Json } from '../../test/httpServer';
import { settle, startFirstScreen, until, type Answers, type FirstScreen } from '../../test/firstScreenHarness';
import { RETRY_SPACING_MS } from './splashSession';
import { PREF_NOTIFICATIONS_ASKED } from '../core/storedNames';

let t: FirstScreen;
afterEach(async () => {
  await t?.close();
  t = undefined as unknown as FirstScreen;
});

const STORED = { idusuario: '1230', nome: 'Ana Souza', email: 'ana@example.com', idgoogle: 'ZEROO', photourl: 'http://img/ana.jpg' };

async function open(answers: Answers, { stored = false, version = '1.0.0' } = {}) {
  t = await startFirstScreen(answers, { packageInfo: { versionName: async () => version } });
  if (stored) await t.storage.stores.user.saveUser(STORED);
  t.session.open();
  return t;
}

const switches = (LIGADO: string, NOVO: string, APP = 'cx.outro') => ({ '/api22/new55.php': latin1Json([{ LIGADO, NOVO, APP }]) });
const problems = () => t.session.snapshot().problems.map((p) => p.kind);

describe('start-up checks', () => {
  test('installed 2.0.1 and "versao" 3: the update page for the app itself; nothing else is asked', async () => {
    await open({ '/api22/version.php': latin1Json([{ versao: '3' }]) }, { version: '2.0.1' });
    await until(() => t.opened.length > 0);
    await settle();
    expect(t.opened).toEqual(['/at cx.zelvora']);
    expect(t.requests('/api22/new55.php')).toHaveLength(0);
    expect(t.session.snapshot().busy).toBe(true);
    expect(t.lines.filter((l) => l.startsWith('retorno'))).toEqual(['retorno_versao 2', 'retorno: atualizar']);
  });

  test.each([
    ['10.0', [{ versao: '9' }], 'retorno: nao atualizar'],
    ['4.0.0', [{ versao: '4' }], 'retorno: nao atualizar'],
    ['3.9.9', [{ versao: '9' }, { versao: '4' }], 'retorno: atualizar'],
  ])('version %s against %j: %s', async (version, items, line) => {
    await open({ '/api22/version.php': latin1Json(items) }, { version });
    await until(() => t.lines.includes(line));
  });

  test('nobody stored: the buttons, then "NOVO" "OK" still opens the update page of "APP"', async () => {
    await open(switches('OFF', 'OK', 'cx.novo'));
    await until(() => t.lines.includes('vazio:akiOKC'));
    expect(t.session.snapshot().busy).toBe(false);
    expect(t.opened).toEqual(['/at cx.novo']);
    const order = [' RESULTADO DA CONSULTA', 'vazio', 'null', 'idusuario:vazio'];
    const fromResult = t.lines.slice(t.lines.indexOf(' RESULTADO DA CONSULTA'));
    expect(fromResult.filter((l) => order.includes(l)).slice(0, 4)).toEqual(order);
    // Every drawing names the user id.
    expect(t.lines.filter((l) => l.startsWith('idusuario:')).every((l) => l === 'idusuario:vazio')).toBe(true);
  });

  test.each([
    ['ON', 'OK', ['home', '/at cx.outro']],
    ['ON', 'NAO', ['home']],
    ['OFF', '', []],
  ])('a stored user with "LIGADO" %p and "NOVO" %p opens %j', async (on, novo, opened) => {
    await open(switches(on, novo), { stored: true });
    await until(() => t.requests('/api22/new55.php').length === 1);
    await settle();
    expect(t.opened).toEqual(opened);
    expect(t.session.snapshot().busy).toBe(true);
    expect(problems()).toEqual([]);
    const { [PREF_NOTIFICATIONS_ASKED]: asked, ...userKeys } = Object.fromEntries(t.services.record.preferences);
    expect(userKeys).toEqual({
      idusuario: '1230',
      emailusuario: 'ana@example.com',
      nomeusuario: 'Ana Souza',
      nomefoto: 'http://img/ana.jpg',
    });
    // Entering home asks the notification question; staying on the circle does not.
    expect(asked).toBe(opened.length > 0 ? 'granted' : undefined);
    expect(t.lines).toContain('{id: 1, idusuario: 1230, nome: Ana Souza, email: ana@example.com, idgoogle: ZEROO, photourl: http://img/ana.jpg}');
    expect(t.lines).toContain('idusuario:1230');
  });

  test.each([
    ['"Fazer Login Novamente"', () => t.session.tryAgain()],
    // Closing the dialog alone would leave the progress circle with no way on.
    ['a tap outside the dialog or back', () => t.session.dismissProblem(t.session.snapshot().problems[0].id)],
  ])('a stored user and status 500: "Problema ao Cadastrar !"; %s opens a fresh first screen', async (_how, leave) => {
    await open({ '/api22/new55.php': { status: 500, body: 'erro' } }, { stored: true });
    await until(() => problems().length > 0);
    expect(problems()).toEqual(['registration']);
    expect(t.session.snapshot().busy).toBe(true);
    expect(t.errors).toEqual([]);
    leave();
    expect(t.opened).toEqual(['splash']);
  });

  test.each([
    ['an unreachable backend', { '/api22/new55.php': { destroy: true } }, true],
    ['an HTML error page', { '/api22/new55.php': { status: 200, body: '<html>erro</html>' } }, true],
    ['a version answer that is not JSON', { '/api22/version.php': { status: 500, body: '<html>erro</html>' } }, false],
    ['a version that is not a number', { '/api22/version.php': latin1Json([{ versao: 'x' }]) }, false],
  ] as const)('%s gives the problem dialog instead of a circle forever; the error is reported', async (_, answers, stored) => {
    await open(answers as Answers, { stored });
    await until(() => problems().length > 0);
    expect(problems()).toEqual(['registration']);
    expect(t.errors).toHaveLength(1);
    expect(t.opened).toEqual([]);
  });

  test('nobody stored and failed switches: the buttons stay, no dialog', async () => {
    await open({ '/api22/new55.php': { destroy: true } });
    await until(() => t.errors.length === 1);
    await settle();
    expect(t.session.snapshot()).toMatchObject({ busy: false, problems: [] });
  });

  test('a failing user store gives the dialog too', async () => {
    t = await startFirstScreen();
    const failing = t.another();
    (failing.deps as { userStore: unknown }).userStore = {
      loadUser: () => Promise.reject(new Error('disk I/O error')),
      saveUser: () => Promise.reject(new Error('disk I/O error')),
    };
    failing.open();
    await until(() => failing.snapshot().problems.length > 0);
    expect(String(t.errors[0])).toContain('disk I/O error');
  });

  test('the problem text names the backend host', () => {
    expect(problemContent('http://api.exemplo.com.br:8080/base')).toBe(
      'Error ao Connectar ao servidor api.exemplo.com.br !! Verifique sua internet tente mudar para 4G',
    );
  });
});

describe('opening', () => {
  test('error reporting on, notifications set up, bars hidden, "/Login" reported, push taken over', async () => {
    await open({});
    await until(() => t.lines.some((l) => l.startsWith('token-msg ')));
    const { calls, screens } = t.services.record;
    expect(calls).toEqual(
      expect.arrayContaining([
        'firebase.initializeApp',
        'crashReporter.setCollectionEnabled(true)',
        'notifications.initialize',
        'systemBars.hideAll',
        'messaging.onForegroundMessage',
        'messaging.setOpenedHandlers',
      ]),
    );
    expect(screens).toEqual(['/Login']);
    expect(t.lines).toContain('token-msg fake-t…');
  });

  test('the privacy policy opens in the browser; one that cannot be opened is an uncaught error', async () => {
    t = await startFirstScreen();
    t.session.pressPrivacyPolicy();
    await until(() => t.services.record.opened.length === 1);
    expect(t.services.record.opened).toEqual([t.http.config.PRIVACY_POLICY_URL]);

    t.services.links.canOpenURL = async () => false;
    t.session.pressPrivacyPolicy();
    await until(() => t.errors.length === 1);
    expect(String(t.errors[0])).toBe('Error: Could not launch ' + t.http.config.PRIVACY_POLICY_URL);
  });
});

describe('answers that set no switch', () => {
  const GOOD = latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'cx.outro' }]);

  test.each([
    ['an empty answer', latin1Json([])],
    ['an item without "LIGADO"', latin1Json([{ NOVO: 'NAO', APP: 'cx.outro' }])],
    ['a "LIGADO" of null', { status: 200, body: '[{"LIGADO":null}]' }],
  ])('a stored user and %s: the dialog, and its retry asks again and enters', async (_, answer) => {
    await open({ '/api22/new55.php': [answer, GOOD] }, { stored: true });
    await until(() => problems().length > 0, 'the dialog');
    expect(problems()).toEqual(['registration']);
    expect(t.opened).toEqual([]);
    t.session.tryAgain();
    expect(t.opened).toEqual(['splash']);
    t.another().open();
    await until(() => t.opened.includes('home'), 'the home screen');
    expect(t.requests('/api22/new55.php')).toHaveLength(2);
  });
});

describe('the service switched off', () => {
  const OFF = latin1Json([{ LIGADO: 'OFF', NOVO: '', APP: '' }]);
  const ON = latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'cx.outro' }]);

  test('a stored user is told, and asked again every 30 s and at the return to the foreground until it is on', async () => {
    await open({ '/api22/new55.php': [OFF, OFF, { destroy: true }, ON] }, { stored: true });
    await until(() => t.session.snapshot().serviceOff, 'the notice');
    expect(problems()).toEqual([]);
    expect(t.recheck.periods()).toEqual([30_000]);

    // Still off, then no connection: the notice stays and nothing else is shown.
    t.recheck.tick();
    await until(() => t.requests('/api22/new55.php').length === 2 && !t.session.snapshot().rechecking);
    t.recheck.foreground();
    await until(() => t.requests('/api22/new55.php').length === 3 && !t.session.snapshot().rechecking);
    expect(t.session.snapshot()).toMatchObject({ serviceOff: true, problems: [] });
    expect(t.opened).toEqual([]);

    // Back on: "Tentar novamente" lets the user in, and nothing asks again after.
    t.session.recheckService();
    t.session.recheckService();
    await until(() => t.opened.includes('home'), 'the home screen');
    await settle();
    expect(t.opened).toEqual(['home']);
    expect(t.requests('/api22/new55.php')).toHaveLength(4);
    expect(t.session.snapshot().serviceOff).toBe(false);
    expect(t.recheck.running()).toBe(0);
  });

  test('a page that has gone asks nothing again', async () => {
    await open({ '/api22/new55.php': OFF }, { stored: true });
    await until(() => t.session.snapshot().serviceOff, 'the notice');
    t.session.close();
    expect(t.recheck.running()).toBe(0);
  });
});

describe('"Fazer Login Novamente"', () => {
  test('taps while the fresh first screen takes over start no second one', async () => {
    await open({ '/api22/new55.php': { status: 500, body: 'erro' } }, { stored: true });
    await until(() => problems().length > 0);
    const [problem] = t.session.snapshot().problems;
    for (let i = 0; i < 10; i++) {
      t.session.tryAgain();
      t.session.dismissProblem(problem.id);
    }
    expect(t.opened).toEqual(['splash']);
  });

  test('the retried screen\'s dialog takes no taps meant for the one before: one retry a second', async () => {
    await open({ '/api22/new55.php': { status: 500, body: 'erro' } }, { stored: true });
    await until(() => problems().length > 0);
    t.session.tryAgain();
    const retried = t.another();
    retried.open();
    await until(() => retried.snapshot().problems.length > 0, 'the dialog again');
    retried.tryAgain();
    expect(t.opened).toEqual(['splash']);
    t.retries.advance(RETRY_SPACING_MS);
    retried.tryAgain();
    expect(t.opened).toEqual(['splash', 'splash']);
  });
});

test('a stored user whose preferences find no room: "Sem espaço no aparelho", and home once they are written', async () => {
  t = await startFirstScreen();
  await t.storage.stores.user.saveUser(STORED);
  const setString = t.services.preferences.setString;
  t.services.preferences.setString = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  t.session.open();
  await until(() => problems().length > 0, 'the dialog');
  await settle();
  expect(problems()).toEqual(['noSpace']);
  expect(t.opened).toEqual([]);
  expect(t.errors).toEqual([]);
  t.services.preferences.setString = setString;
  t.session.pressProblemAction(t.session.snapshot().problems[0].id);
  await until(() => t.opened.includes('home'), 'the home screen');
  expect(t.services.record.preferences.get('idusuario')).toBe('1230');
});

test('a user file the full device cannot even create: "Sem espaço no aparelho", not a fault to report', async () => {
  t = await startFirstScreen();
  const full = t.another();
  const noRoom = () => Promise.reject(Object.assign(new Error('database or disk is full'), { errcode: 13 }));
  (full.deps as { userStore: unknown }).userStore = { loadUser: noRoom, saveUser: noRoom };
  full.open();
  await until(() => full.snapshot().problems.length > 0, 'the dialog');
  expect(full.snapshot().problems.map((p) => p.kind)).toEqual(['noSpace']);
  expect(t.errors).toEqual([]);
  full.pressProblemAction(full.snapshot().problems[0].id);
  expect(t.opened).toEqual(['splash']);
});

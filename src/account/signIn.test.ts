/** @jest-environment node */
import { FAKE_USER } from '../../test/fakes';
import { DEFAULT_ANSWERS, settle, startFirstScreen, until, type Answers, type FirstScreen } from '../../test/firstScreenHarness';
import { latin1Json, multipartFields, type ServedAnswer } from '../../test/httpServer';
import type { FirebaseUser } from '../platform/types';
import { PREF_NOTIFICATIONS_ASKED, PREF_PLAYBACK_SPEED } from '../core/storedNames';

let t: FirstScreen;
afterEach(async () => {
  await t?.close();
  t = undefined as unknown as FirstScreen;
});

const STORED = { idusuario: '1230', nome: 'Outra', email: 'outra@example.com', idgoogle: 'ZEROO', photourl: 'http://img/o.jpg' };

/** A first screen that has settled on its buttons (nobody stored, unless asked). */
async function ready(answers: Answers = {}, { user = FAKE_USER, stored = false } = {}) {
  t = await startFirstScreen(answers, {
    auth: {
      async signInWithGoogleCredential() {
        t.services.record.calls.push('auth.signInWithGoogleCredential');
        return user;
      },
      async signOut() {},
    },
  });
  if (stored) await t.storage.stores.user.saveUser(STORED);
  t.session.open();
  await until(() => t.requests('/api22/new55.php').length === 1, 'the start switches');
  await settle();
  t.opened.length = 0;
  return t;
}

const problems = () => t.session.snapshot().problems.map((p) => p.kind);
// The user's keys; the notification question's answer is kept beside them.
const prefs = () => Object.fromEntries([...t.services.record.preferences].filter(([key]) => key !== PREF_NOTIFICATIONS_ASKED));
const registrations = (path: string) => t.requests(path).map((r) => Object.fromEntries(multipartFields(r)));

describe('Google sign-in', () => {
  test('a new e-mail: check, register with "ZEROO", check again, store once and enter', async () => {
    await ready({
      '/api22/checa_usuario2.php': [
        latin1Json([{ ativo: '0', id: '0', email: 'ana@example.com' }]),
        latin1Json([{ ativo: 1, id: 77, email: 'ana@example.com' }]),
      ],
    });
    t.session.pressGoogle();
    await until(() => t.opened.length > 0, 'the home screen');
    await settle();
    expect(t.opened).toEqual(['home']);
    expect(t.requests('/api22/checa_usuario2.php').map((r) => r.text)).toEqual([
      'email=ana%40example.com',
      'email=ana%40example.com',
    ]);
    expect(registrations('/api22/google_cadastro.php')).toEqual([
      { email: 'ana@example.com', nome: 'Ana Souza', photourl: 'http://127.0.0.1/ana.jpg', id_google: 'ZEROO', acao: 'cadastrar' },
    ]);
    expect(await t.storage.stores.user.loadUser()).toEqual([
      { id: 1, idusuario: '77', nome: 'Ana Souza', email: 'ana@example.com', idgoogle: 'ZEROO', photourl: 'http://127.0.0.1/ana.jpg' },
    ]);
    expect(prefs()).toEqual({
      idusuario: '77',
      emailusuario: 'ana@example.com',
      nomeusuario: 'Ana Souza',
      nomefoto: 'http://127.0.0.1/ana.jpg',
    });
    expect(t.lines).toEqual(expect.arrayContaining(['DADOS : 0', 'DADOS : 1', 'akii nivel:vazio', 'linha inserida id: 1']));
    // Ids this short show none of their characters.
    expect(t.lines).toContain('ID: ***** [{providerId: google.com, uid: ***, email: ana@example.com}]');
    // The progress circle while the server step runs; tokens never reach the console.
    expect(t.session.snapshot().busy).toBe(true);
    expect(t.lines.some((l) => l.includes('id-token') || l.includes('access-token'))).toBe(false);
    expect(t.errors).toEqual([]);
  });

  test('the console shows the messaging token and the account ids by their first 6 characters only', async () => {
    const user: FirebaseUser = {
      ...FAKE_USER,
      uid: 'Xk29vBq7LmP0aZ3sT1',
      providerData: [{ providerId: 'google.com', uid: '104839201938475610293', email: 'ana@example.com' }],
    };
    t = await startFirstScreen({}, { auth: { signInWithGoogleCredential: async () => user, signOut: async () => {} } });
    t.services.messaging.getToken = async () => 'fcm-TOKEN-1234567890abcdef';
    t.session.open();
    await until(() => !t.session.snapshot().busy, 'the buttons');
    t.session.pressGoogle();
    await until(() => t.opened.includes('home'), 'the home screen');
    expect(t.lines).toContain('token-msg fcm-TO…');
    expect(t.lines).toContain('ID: Xk29vB… [{providerId: google.com, uid: 104839…, email: ana@example.com}]');
    // The e-mail and the name stay, as the lines always showed them.
    expect(t.lines).toContain('Ana Souza');
    for (const secret of ['1234567890abcdef', 'Bq7LmP0aZ3sT1', '201938475610293']) {
      expect(t.lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  test('an answer of two items runs the step for each in turn, enters once, and the last item is the one user', async () => {
    await ready({
      '/api22/checa_usuario2.php': latin1Json([
        { ativo: '1', id: '77', email: 'ana@example.com' },
        { ativo: '1', id: '78', email: 'ana2@example.com' },
      ]),
    });
    t.session.pressGoogle();
    await until(() => t.requests('/api22/new55.php').length === 3);
    await settle();
    expect(t.lines.filter((l) => l.startsWith('DADOS : '))).toEqual(['DADOS : 1', 'DADOS : 1']);
    expect(prefs()).toMatchObject({ idusuario: '78', emailusuario: 'ana2@example.com' });
    expect((await t.storage.stores.user.loadUser()).map((u) => [u.idusuario, u.email])).toEqual([['78', 'ana2@example.com']]);
    expect(t.opened).toEqual(['home']);
  });

  test('an empty user check shows the login problem instead of leaving the progress circle', async () => {
    await ready({ '/api22/checa_usuario2.php': latin1Json([]) });
    t.session.pressGoogle();
    await until(() => problems().length > 0, 'the login problem');
    await settle();
    expect(problems()).toEqual(['login']);
    expect(t.requests('/api22/google_cadastro.php')).toHaveLength(0);
    expect(t.opened).toEqual([]);
  });

  test('a user still unknown after registering is not registered again', async () => {
    await ready({
      '/api22/checa_usuario2.php': latin1Json([
        { ativo: '0', id: '0', email: 'ana@example.com' },
        { ativo: '0', id: '0', email: 'ana@example.com' },
      ]),
    });
    t.session.pressGoogle();
    await until(() => problems().length > 0, 'the registration problem');
    await settle();
    expect(t.requests('/api22/google_cadastro.php')).toHaveLength(1);
    expect(t.requests('/api22/checa_usuario2.php')).toHaveLength(2);
    expect(problems()).toEqual(['registration']);
    expect(t.opened).toEqual([]);
  });

  test('somebody already stored: the new user replaces them in the store and in the preferences alike', async () => {
    await ready({}, { stored: true });
    t.session.pressGoogle();
    await until(() => t.opened.length > 0);
    await settle();
    const db = await t.storage.stores.user.database();
    expect(await db.query('SELECT idusuario, nome FROM usuarios', [])).toEqual([{ idusuario: '77', nome: 'Ana Souza' }]);
    expect(prefs()).toMatchObject({ idusuario: '77', nomeusuario: 'Ana Souza' });
  });

  test('a double tap starts one sign-in', async () => {
    await ready();
    t.session.pressGoogle();
    t.session.pressGoogle();
    t.session.pressWithoutAccount();
    await until(() => t.opened.length > 0);
    await settle();
    expect(t.services.record.calls.filter((c) => c === 'googleSignIn.signIn')).toHaveLength(1);
    expect(t.requests('/api22/checa_usuario2.php')).toHaveLength(1);
    expect(t.requests('/api22/id.php')).toHaveLength(0);
    expect(t.opened).toEqual(['home']);
  });

  test('a cancelled chooser leaves the buttons and sends nothing; the button works again', async () => {
    await ready();
    const signIn = t.services.googleSignIn.signIn;
    t.services.googleSignIn.signIn = () => Promise.reject(new Error('Google sign-in cancelled'));
    t.session.pressGoogle();
    await until(() => t.errors.length === 1);
    expect(t.session.snapshot()).toMatchObject({ busy: false, problems: [], entering: null });
    expect(t.requests('/api22/checa_usuario2.php')).toHaveLength(0);
    t.services.googleSignIn.signIn = signIn;
    t.session.pressGoogle();
    await until(() => t.opened.length > 0);
  });

  test.each([
    ['absent', null],
    ['empty', ''],
  ])('a profile whose name and photo are %s: kept absent, so the home screen\'s defaults apply; the backend gets ""', async (_, missing) => {
    const bare: FirebaseUser = { ...FAKE_USER, displayName: missing, photoURL: missing };
    await ready({ '/api22/checa_usuario2.php': [latin1Json([{ ativo: '0' }]), latin1Json([{ ativo: '1', id: '9', email: 'ana@example.com' }])] }, { user: bare });
    t.session.pressGoogle();
    await until(() => t.opened.length > 0);
    expect(registrations('/api22/google_cadastro.php')[0]).toMatchObject({ nome: '', photourl: '' });
    expect(prefs()).toEqual({ idusuario: '9', emailusuario: 'ana@example.com' });
    // The table holds no absent value: "" stands for it there, and is read back as absent.
    expect(await t.storage.stores.user.loadUser()).toEqual([
      { id: 1, idusuario: '9', nome: '', email: 'ana@example.com', idgoogle: 'ZEROO', photourl: '' },
    ]);
    const later = t.another();
    later.open();
    await until(() => t.opened.length > 1, 'the home screen of the next start');
    await settle();
    expect(prefs()).toEqual({ idusuario: '9', emailusuario: 'ana@example.com' });
  });

  test('a profile without e-mail gets "Problema Com login !"', async () => {
    await ready({}, { user: { ...FAKE_USER, email: null } });
    t.session.pressGoogle();
    await until(() => problems().length > 0);
    expect(problems()).toEqual(['login']);
    expect(t.requests('/api22/checa_usuario2.php')).toHaveLength(0);
  });

  test.each([
    ['user check status 500', { '/api22/checa_usuario2.php': { status: 500, body: 'x' } }, ['login'], 0],
    ['user check unreachable', { '/api22/checa_usuario2.php': { destroy: true } }, ['login'], 1],
    ['user check not JSON', { '/api22/checa_usuario2.php': { status: 200, body: '<html>' } }, ['login'], 1],
    ['registration status 500', { '/api22/checa_usuario2.php': latin1Json([{ ativo: '0' }]), '/api22/google_cadastro.php': { status: 500 } }, ['registration'], 0],
    ['start switches status 500', { '/api22/new55.php': [latin1Json([{ LIGADO: 'ON' }]), { status: 500, body: 'x' }] }, ['loginStep2'], 0],
    ['start switches unreachable', { '/api22/new55.php': [latin1Json([{ LIGADO: 'ON' }]), { destroy: true }] }, ['loginStep2'], 1],
  ] as const)('%s: its dialog, no home', async (_, answers, shown, reported) => {
    await ready(answers as Answers);
    t.session.pressGoogle();
    await until(() => problems().length > 0);
    await settle();
    expect(problems()).toEqual(shown);
    expect(t.errors).toHaveLength(reported);
    expect(t.opened).toEqual([]);
  });

  test('a failed second Firebase step clears the user\'s preferences and offers to start again', async () => {
    await ready();
    let n = 0;
    t.services.auth.signInWithGoogleCredential = async () => {
      if (++n > 1) throw new Error('auth/network-request-failed');
      return FAKE_USER;
    };
    t.services.record.preferences.set('idusuario', 'velho');
    t.services.record.preferences.set('nomeusuario', 'Velho');
    t.services.record.preferences.set(PREF_PLAYBACK_SPEED, '1.5');
    t.services.record.preferences.set(PREF_NOTIFICATIONS_ASKED, 'denied');
    t.session.pressGoogle();
    await until(() => problems().length > 0);
    expect(problems()).toEqual(['login']);
    await settle();
    // Only the user's keys go: the speed and the notification answer are the app's own.
    expect(Object.fromEntries(t.services.record.preferences)).toEqual({ [PREF_PLAYBACK_SPEED]: '1.5', [PREF_NOTIFICATIONS_ASKED]: 'denied' });
    expect(t.lines).toContain('Error: auth/network-request-failed');
  });
});

describe('switches that decide nothing, or keep the user out', () => {
  const ON = latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'cx.outro' }]);

  test('an empty answer after a Google sign-in is a failed one: its dialog, and the retry enters the user it stored', async () => {
    await ready({ '/api22/new55.php': [latin1Json([]), latin1Json([]), ON] });
    t.session.pressGoogle();
    await until(() => problems().length > 0, 'the dialog');
    expect(problems()).toEqual(['loginStep2']);
    expect(t.opened).toEqual([]);
    t.session.tryAgain();
    t.another().open();
    await until(() => t.opened.includes('home'), 'the home screen');
    expect(t.requests('/api22/checa_usuario2.php')).toHaveLength(1);
  });

  test('switched off after a Google sign-in: the notice, and the next check in the foreground lets the user in', async () => {
    await ready({ '/api22/new55.php': [ON, latin1Json([{ LIGADO: 'OFF', NOVO: '', APP: '' }]), ON] });
    t.session.pressGoogle();
    await until(() => t.session.snapshot().serviceOff, 'the notice');
    expect(problems()).toEqual([]);
    t.recheck.foreground();
    await until(() => t.opened.includes('home'), 'the home screen');
    expect(prefs()).toMatchObject({ idusuario: '77' });
  });
});

describe('a user the device cannot keep', () => {
  /** The database file refuses every new row with SQLite's own error. */
  async function refuseRows(message: string) {
    const db = await t.storage.stores.user.database();
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON usuarios BEGIN SELECT RAISE(ABORT, '${message}'); END`);
  }

  test.each(['google', 'accountless'] as const)('a row that fails on the %s path: no preferences, the dialog, no home', async (flow) => {
    await ready();
    await refuseRows('disk I/O error');
    if (flow === 'google') t.session.pressGoogle();
    else t.session.pressWithoutAccount();
    await until(() => problems().length > 0, 'the dialog');
    await settle();
    expect(problems()).toEqual(['registration']);
    expect(t.opened).toEqual([]);
    expect(prefs()).toEqual({});
    expect(t.errors.map(String)).toEqual([expect.stringContaining('disk I/O error')]);
    // The next start finds nobody, as the preferences say.
    const next = t.another();
    next.open();
    await until(() => !next.snapshot().busy, 'the buttons of the next start');
  });

  test.each([
    ['the preferences (the browser\'s quota)', async () => {
      const setString = t.services.preferences.setString;
      t.services.preferences.setString = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      return () => {
        t.services.preferences.setString = setString;
      };
    }],
    ['the database file', async () => {
      await refuseRows('database or disk is full');
      return async () => {
        const db = await t.storage.stores.user.database();
        await db.execute('DROP TRIGGER refuse');
      };
    }],
  ])('no room for %s: "Sem espaço no aparelho" once, and its retry keeps the one user registered', async (_, fill) => {
    await ready();
    const free = await fill();
    t.session.pressWithoutAccount();
    await until(() => problems().length > 0, 'the dialog');
    t.session.pressWithoutAccount();
    await settle();
    expect(problems()).toEqual(['noSpace']);
    expect(t.opened).toEqual([]);
    expect(t.errors).toEqual([]);

    // Still full: the same dialog again, nobody registered again.
    const [first] = t.session.snapshot().problems;
    t.session.dismissProblem(first.id);
    await until(() => problems().length === 1 && t.session.snapshot().problems[0].id !== first.id, 'the dialog again');

    await free();
    t.session.pressProblemAction(t.session.snapshot().problems[0].id);
    await until(() => t.opened.includes('home'), 'the home screen');
    expect(problems()).toEqual([]);
    expect(t.requests('/api22/google_cadastro_id.php')).toHaveLength(1);
    expect(await t.storage.stores.user.loadUser()).toMatchObject([{ idusuario: '1235' }]);
    expect(prefs()).toMatchObject({ idusuario: '1235', nomeusuario: 'semconta' });
  });
});

describe('entry without an account', () => {
  test('last id 1234: registers 1235 with the made-up e-mail, stores it and enters', async () => {
    await ready();
    t.session.pressWithoutAccount();
    t.session.pressWithoutAccount();
    await until(() => t.opened.length > 0);
    await until(() => t.lines.includes('linha inserida id: 1'));
    const domain = t.http.config.PLACEHOLDER_EMAIL_DOMAIN;
    const photo = t.http.config.ACCOUNTLESS_PHOTO_URL;
    expect(registrations('/api22/google_cadastro_id.php')).toEqual([
      { id: '1235', email: `1235@${domain}`, nome: 'semconta', photourl: photo, id_google: 'SEMCONTA', acao: 'cadastrar' },
    ]);
    expect(t.opened).toEqual(['home']);
    expect(await t.storage.stores.user.loadUser()).toEqual([
      { id: 1, idusuario: '1235', nome: 'semconta', email: `1235@${domain}`, idgoogle: 'SEMCONTA', photourl: photo },
    ]);
    expect(prefs()).toEqual({ idusuario: '1235', emailusuario: `1235@${domain}`, nomeusuario: 'semconta', nomefoto: photo });
    expect(t.lines).toEqual(expect.arrayContaining(['IDFINAL: Cadastrado', 'akii nivel:vazio', 'IDFINAL: 1234']));
    // The buttons stay during the whole entry.
    expect(t.session.snapshot().busy).toBe(false);
  });

  test.each([
    ['"LIGADO" other than "ON": nothing at all', { '/api22/new55.php': latin1Json([{ LIGADO: 'OFF' }]) }, [], null, 0],
    ['last id "0": the dialog, no registration', { '/api22/id.php': latin1Json([{ id: '0' }]) }, ['registration'], 'IDFINAL: 0', 0],
    ['registration status 500: no dialog', { '/api22/google_cadastro_id.php': { status: 500 } }, [], 'IDFINAL: 1234', 1],
    ['last id status 500: the dialog', { '/api22/id.php': { status: 500 } }, ['registration'], 'IDFINAL: null', 0],
    ['switches status 500: the dialog', { '/api22/new55.php': [latin1Json([]), { status: 500 }] }, ['registration'], null, 0],
  ] as const)('%s', async (_, answers, shown, lastLine, registered) => {
    await ready(answers as Answers);
    t.session.pressWithoutAccount();
    if (lastLine) await until(() => t.lines.includes(lastLine));
    await settle();
    expect(problems()).toEqual(shown);
    expect(t.requests('/api22/google_cadastro_id.php')).toHaveLength(registered);
    expect(t.opened).toEqual([]);
    expect(await t.storage.stores.user.loadUser()).toEqual([]);
    expect(t.session.snapshot().entering).toBeNull();
  });

  test('an empty or non-numeric last id ends before the registration and its final line, with the dialog', async () => {
    await ready({ '/api22/id.php': [latin1Json([]), latin1Json([{ id: 'abc' }])] });
    t.session.pressWithoutAccount();
    await until(() => t.errors.length === 1);
    t.session.pressWithoutAccount();
    await until(() => t.errors.length === 2);
    expect(t.requests('/api22/google_cadastro_id.php')).toHaveLength(0);
    expect(t.lines.some((l) => l.startsWith('IDFINAL'))).toBe(false);
    expect(problems()).toEqual(['registration', 'registration']);
  });
});

describe('an answer that never comes', () => {
  const LIMITS = { headersMs: 150, answerMs: 300 };
  const held = { hold: true } as const;
  const good = DEFAULT_ANSWERS;

  test.each([
    ['the switches', 'accountless', { '/api22/new55.php': [good['/api22/new55.php'] as ServedAnswer, held] }, 'registration'],
    ['the last id', 'accountless', { '/api22/id.php': held }, 'registration'],
    ['the registration', 'accountless', { '/api22/google_cadastro_id.php': held }, 'registration'],
    ['the user check', 'google', { '/api22/checa_usuario2.php': held }, 'login'],
  ] as const)('%s on the %s path: the time limit ends the flow in its dialog, and the buttons work again', async (_, flow, answers, shown) => {
    t = await startFirstScreen(answers as Answers, {}, LIMITS);
    t.session.open();
    await until(() => !t.session.snapshot().busy && t.requests('/api22/new55.php').length === 1, 'the buttons');
    await settle();
    if (flow === 'google') t.session.pressGoogle();
    else t.session.pressWithoutAccount();
    await until(() => problems().length > 0, 'the dialog');
    expect(problems()).toEqual([shown]);
    expect(t.errors.map((e) => (e as { kind?: string }).kind)).toEqual(['timeout']);
    expect(t.session.snapshot().entering).toBeNull();

    // The backend answers again: the next press goes all the way in.
    t.http.server.respond((request) => {
      const answer = good[request.url.split('?')[0]];
      return Array.isArray(answer) ? answer[0] : (answer ?? { status: 404 });
    });
    t.session.pressWithoutAccount();
    await until(() => t.opened.includes('home'), 'the home screen');
  });
});

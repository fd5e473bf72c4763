/** @jest-environment node */
// A start without a connection: the last good version and switch answers, kept on
// the device, let a stored user in; anything else keeps what the first screen did.
import { latin1Json, type ServedAnswer } from '../../test/httpServer';
import { DEFAULT_ANSWERS, settle, startFirstScreen, until, type Answers, type FirstScreen } from '../../test/firstScreenHarness';
import { keptAnswerKeys } from '../core/storedNames';

let t: FirstScreen;
afterEach(async () => {
  await t?.close();
  t = undefined as unknown as FirstScreen;
});

const STORED = { idusuario: '1230', nome: 'Ana Souza', email: 'ana@example.com', idgoogle: 'ZEROO', photourl: 'http://img/ana.jpg' };
const LIMITS = { headersMs: 150, answerMs: 300 };
const DROPPED: ServedAnswer = { destroy: true };
const HELD: ServedAnswer = { hold: true };
const offlineAnswers: Answers = { '/api22/version.php': DROPPED, '/api22/new55.php': DROPPED };
const problems = () => t.session.snapshot().problems.map((p) => p.kind);

/**
 * A first visit with `online` answers, then a new first screen over the same device
 * with `later` answers (what the backend gives once the connection is gone).
 */
async function visitThenStart(online: Answers, later: Answers, { stored = true, version = '1.0.0' } = {}) {
  t = await startFirstScreen(online, { packageInfo: { versionName: async () => version } }, LIMITS);
  if (stored) await t.storage.stores.user.saveUser(STORED);
  t.session.open();
  await until(() => t.requests('/api22/new55.php').length === 1, 'the first visit');
  await settle();
  t.opened.length = 0;
  const table: Answers = { ...DEFAULT_ANSWERS, ...online, ...later };
  t.http.server.respond((request) => {
    const entry = table[request.url.split('?')[0]];
    if (!entry) return { status: 404, body: 'no such path' };
    return Array.isArray(entry) ? entry[entry.length - 1] : entry;
  });
  const next = t.another();
  next.open();
  return next;
}

describe('a start without a connection', () => {
  test.each([
    ['no connection at all', offlineAnswers],
    ['answers that never come', { '/api22/version.php': HELD, '/api22/new55.php': HELD }],
    ['the switches alone unreachable', { '/api22/new55.php': DROPPED }],
  ])('%s: a stored user enters home on the kept switches', async (_case, later) => {
    const next = await visitThenStart({ '/api22/new55.php': latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'x' }]) }, later);
    await until(() => t.opened.length > 0, 'home');
    await settle();
    expect(t.opened).toEqual(['home']);
    expect(next.snapshot().problems).toEqual([]);
    expect(t.lines).toContain('sem conexão: usando as últimas respostas salvas');
    // The stored user's preferences are written as on any start.
    expect(t.services.record.preferences.get('idusuario')).toBe('1230');
  });

  test.each([
    ['switched off when last asked', [{ LIGADO: 'OFF', NOVO: '', APP: '' }], '1.0.0', [], ['registration']],
    ['another app required when last asked', [{ LIGADO: 'ON', NOVO: 'OK', APP: 'cx.novo' }], '1.0.0', ['home', '/at cx.novo'], []],
  ])('%s: the kept answer decides as a fresh one would', async (_case, switches, version, opened, shown) => {
    const next = await visitThenStart({ '/api22/new55.php': latin1Json(switches) }, offlineAnswers, { version });
    await until(() => t.opened.length > 0 || next.snapshot().problems.length > 0, 'an outcome');
    await settle();
    expect(t.opened).toEqual(opened);
    expect(next.snapshot().problems.map((p) => p.kind)).toEqual(shown);
  });

  test('a higher required version, kept from the last good answer, still sends the app to the update page', async () => {
    await visitThenStart({}, { '/api22/version.php': latin1Json([{ versao: '2' }]) });
    await until(() => t.opened.length > 0, 'the update page');
    t.opened.length = 0;
    t.http.server.respond(DROPPED);
    t.another().open();
    await until(() => t.opened.length > 0, 'the update page offline');
    await settle();
    expect(t.opened).toEqual(['/at cx.zelvora']);
  });

  test.each([
    ['nothing kept (a first start offline)', async () => {
      await t.storage.stores.answerCache.remove(keptAnswerKeys.startChecks());
    }],
    ['nobody stored', async () => {
      await t.storage.stores.user.removeUser();
    }],
  ])('%s: the problem dialog with its retry, as before', async (_case, change) => {
    t = await startFirstScreen(offlineAnswers, {}, LIMITS);
    await t.storage.stores.answerCache.save(keptAnswerKeys.startChecks(), {
      format: 1,
      requiredVersion: '1',
      switches: { serviceOn: 'ON', newAppFlag: 'NAO', newAppId: null },
    });
    await t.storage.stores.user.saveUser(STORED);
    await change();
    t.session.open();
    await until(() => problems().length > 0, 'the dialog');
    await settle();
    expect(problems()).toEqual(['registration']);
    expect(t.opened).toEqual([]);
  });

  test.each([
    ['status 500', { status: 500, body: 'erro' }],
    ['an HTML page', { status: 200, body: '<html>erro</html>' }],
  ])('a bad answer (%s) is no missing connection: the kept answers are not used', async (_case, bad) => {
    const next = await visitThenStart({}, { '/api22/version.php': bad, '/api22/new55.php': bad });
    await until(() => next.snapshot().problems.length > 0, 'the dialog');
    await settle();
    expect(t.opened).toEqual([]);
    // Nor does a bad answer replace the good one kept.
    const kept = (await t.storage.stores.answerCache.load(keptAnswerKeys.startChecks())) as { switches: unknown };
    expect(kept.switches).toEqual({ serviceOn: 'ON', newAppFlag: 'NAO', newAppId: 'cx.outro' });
  });
});

/** @jest-environment node */
import { startHarness, type Harness } from '../../test/backendHarness';
import { latin1Json, multipartFields, utf8Json } from '../../test/httpServer';
import { textForm } from '../core/textForm';
import { isUpdateRequired, majorVersion, nextAccountlessId } from './account';
import { MAX_NESTING } from './http';

let h: Harness;
beforeEach(async () => {
  h = await startHarness(undefined, {
    PLACEHOLDER_EMAIL_DOMAIN: 'semconta.exemplo.invalid',
    ACCOUNTLESS_PHOTO_URL: 'http://img.exemplo/semconta.jpg',
  });
});
afterEach(() => h.close());

describe('status first, body after', () => {
  test.each([
    ['fetchStartSwitches', '/api22/new55.php'],
    ['fetchHomeSwitch', '/api22/new32.php'],
    ['fetchLastUserId', '/api22/id.php'],
  ] as const)('%s with another status reads no body', async (operation, path) => {
    h.server.respond({ status: 500, body: '<html>erro</html>' });
    const answer = await h.client[operation]();
    expect(answer.status).toBe(500);
    expect(answer.body).toBeNull();
    expect(() => answer.read()).toThrow(expect.objectContaining({ kind: 'status' }));
    expect(h.server.requests[0]).toMatchObject({ method: 'GET', url: path });
  });

  test('the version check reads the body whatever the status, and the last item counts', async () => {
    h.server.respond(latin1Json([{ versao: '2' }, { versao: '4' }], 500));
    const answer = await h.client.fetchRequiredVersion();
    expect(answer.status).toBe(500);
    expect(answer.read().last()).toEqual({ requiredVersion: '4' });
    expect(h.server.requests[0].url).toBe('/api22/version.php');
    expect(h.server.requests[0].headers['content-type']).toBeUndefined();
  });

  test('start switches: last item wins, a missing key overwrites with absent, "[]" gives null', async () => {
    h.server.respond(latin1Json([{ LIGADO: 'ON', NOVO: 'OK', APP: 'cx.outro' }, { LIGADO: 'OFF' }]));
    const answer = await h.client.fetchStartSwitches();
    expect(answer.read().last()).toEqual({ serviceOn: 'OFF', newAppFlag: null, newAppId: null });
    expect(answer.read().value).toEqual([{ LIGADO: 'ON', NOVO: 'OK', APP: 'cx.outro' }, { LIGADO: 'OFF' }]);

    h.server.respond(latin1Json([]));
    expect((await h.client.fetchStartSwitches()).read().last()).toBeNull();
  });

  test('a body that is not JSON fails when read, not before the status is seen', async () => {
    h.server.respond({ status: 200, body: '<html>' });
    const answer = await h.client.fetchHomeSwitch();
    expect(answer.body).toBe('<html>');
    expect(() => answer.read()).toThrow(expect.objectContaining({ kind: 'notJson' }));
  });
});

describe('checkUserByEmail', () => {
  test('a URL-encoded POST with the two headers and the single field "email"', async () => {
    h.server.respond(utf8Json([{ ativo: '1', id: '7', email: 'ana+tv@exemplo.com' }]));
    await h.client.checkUserByEmail('ana+tv@exemplo.com');
    const [request] = h.server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api22/checa_usuario2.php');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.text).toBe('email=ana%2Btv%40exemplo.com');
    expect(Object.fromEntries(new URLSearchParams(request.text))).toEqual({ email: 'ana+tv@exemplo.com' });
  });

  test('"ativo" and "id" are read as any value in text form; "email" must be a text', async () => {
    h.server.respond(latin1Json([{ ativo: 0, id: 7, email: 'a@b.c' }, { ativo: '1', id: '8', email: 5 }]));
    const answer = await h.client.checkUserByEmail('a@b.c');
    const walked: string[] = [];
    expect(() => {
      for (const item of answer.read().each()) walked.push(`${item.active}/${item.id}/${item.email}`);
    }).toThrow(expect.objectContaining({ kind: 'wrongType', key: 'email', index: 1 }));
    // The first item was handed over before the second one failed.
    expect(walked).toEqual(['0/7/a@b.c']);
  });

  test('without an e-mail nothing is sent', async () => {
    await expect(h.client.checkUserByEmail(null)).rejects.toMatchObject({ kind: 'missingValue', key: 'email' });
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('registrations', () => {
  test('registerGoogleUser: multipart, five fields in order, status only', async () => {
    h.server.respond({ status: 201, body: 'x' });
    const answer = await h.client.registerGoogleUser({
      email: 'ana@exemplo.com',
      name: 'Ana Conceição',
      photoUrl: 'http://foto/ana.jpg',
    });
    expect(answer).toEqual({ status: 201 });
    const [request] = h.server.requests;
    expect(request.url).toBe('/api22/google_cadastro.php');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.accept).toBeUndefined();
    expect(multipartFields(request)).toEqual([
      ['email', 'ana@exemplo.com'],
      ['nome', 'Ana Conceição'],
      ['photourl', 'http://foto/ana.jpg'],
      ['id_google', 'ZEROO'],
      ['acao', 'cadastrar'],
    ]);
  });

  test('the last id 1234 registers 1235 with the placeholder e-mail and photo', async () => {
    h.server.respond(latin1Json([{ id: '1200' }, { id: '1234' }]));
    const last = await h.client.fetchLastUserId();
    expect(h.server.requests[0].headers.accept).toBe('application/json');
    expect(h.server.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    const newId = nextAccountlessId(last.read().last()?.id ?? null);
    expect(newId).toBe('1235');

    h.server.respond({ status: 200 });
    await expect(h.client.registerAccountlessUser(newId)).resolves.toEqual({ status: 200 });
    const request = h.server.requests[1];
    expect(request.url).toBe('/api22/google_cadastro_id.php');
    expect(multipartFields(request)).toEqual([
      ['id', '1235'],
      ['email', '1235@semconta.exemplo.invalid'],
      ['nome', 'semconta'],
      ['photourl', 'http://img.exemplo/semconta.jpg'],
      ['id_google', 'SEMCONTA'],
      ['acao', 'cadastrar'],
    ]);
  });

  test('registerGoogleUser without a photo address fails before sending', async () => {
    await expect(h.client.registerGoogleUser({ email: 'a@b.c', name: 'A', photoUrl: null })).rejects.toMatchObject({
      kind: 'missingValue',
      key: 'photourl',
    });
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('version and id rules', () => {
  test.each([
    ['3.9.9', '4', true],
    ['4.0.0', '4', false],
    ['10.0', '9', false],
    ['1.0.0', '1', false],
    ['7', '8', true],
  ])('installed %s against "versao" %s: update %s', (versionName, required, expected) => {
    expect(isUpdateRequired(versionName, required)).toBe(expected);
  });

  test.each([['x.1'], ['']])('a version name %p without a number fails', (name) => {
    expect(() => majorVersion(name)).toThrow(expect.objectContaining({ kind: 'wrongType' }));
  });

  test.each([[null], ['4a'], ['']])('a "versao" of %p fails the comparison', (required) => {
    expect(() => isUpdateRequired('1.0.0', required)).toThrow(expect.objectContaining({ kind: 'wrongType' }));
  });

  test.each([
    ['0', '1'],
    ['9007199254740993', '9007199254740994'],
  ])('nextAccountlessId(%s) is %s', (last, next) => {
    expect(nextAccountlessId(last)).toBe(next);
  });

  test('a last id that is not a decimal integer fails', () => {
    expect(() => nextAccountlessId('doze')).toThrow(expect.objectContaining({ kind: 'wrongType' }));
  });
});

test('the parsed answer the callers print is cut past the nesting bound, so a 20,000-deep one prints', async () => {
  h.server.respond({ body: '[' + '['.repeat(20_000) + ']'.repeat(20_000) + ']' });
  const answer = await h.client.checkUserByEmail('ana@example.com');
  const read = answer.read();
  expect(textForm(read.value)).toBe('['.repeat(MAX_NESTING) + '…' + ']'.repeat(MAX_NESTING));
  expect(() => read.all()).toThrow(expect.objectContaining({ kind: 'notObject' }));
});

/** @jest-environment node */
import { startHarness, type Harness } from '../../test/backendHarness';
import { latin1Json } from '../../test/httpServer';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const none = { adSwitch: null, floatingSwitch: null, nativeSwitch: null };

describe('fetchAdSettings', () => {
  test('GET "/api22/ads.php" with exactly the two headers', async () => {
    h.server.respond(latin1Json([{ id: 'ON', flutuante: 'OFF', nativo: 'ON' }]));
    await expect(h.client.fetchAdSettings()).resolves.toEqual({ adSwitch: 'ON', floatingSwitch: 'OFF', nativeSwitch: 'ON', answered: true });
    const [request] = h.server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api22/ads.php');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(h.lines).toEqual(['RETORNO?:[{id: ON, flutuante: OFF, nativo: ON}]']);
  });

  test.each([
    ['"[]" leaves every field none', 200, [], { ...none, answered: true }],
    ['the last element wins', 200, [{ id: 'ON' }, { id: 'OFF', nativo: 'ON' }], { ...none, adSwitch: 'OFF', nativeSwitch: 'ON', answered: true }],
    ['another status stops before the body', 500, [{ id: 'ON' }], { ...none, answered: false }],
  ])('%s', async (_name, status, body, expected) => {
    h.server.respond(latin1Json(body, status));
    await expect(h.client.fetchAdSettings()).resolves.toEqual(expected);
  });

  test('a non-200 HTML page is no failure; a 200 HTML page is', async () => {
    h.server.respond({ status: 503, body: '<html>indisponível</html>' });
    await expect(h.client.fetchAdSettings()).resolves.toEqual({ ...none, answered: false });
    expect(h.lines).toEqual([]);
    h.server.respond({ status: 200, body: '<html>ok</html>' });
    await expect(h.client.fetchAdSettings()).rejects.toMatchObject({ kind: 'notJson' });
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeFakeServices } from '../../../test/fakes';
import { latin1Json } from '../../../test/httpServer';
import { eachTestBackend, renderPage } from '../../../test/pageHarness';

const local = eachTestBackend();

const favorites = [
  { id_anime: '5', titulo: 'Ação Total', capa: 'a.jpg' },
  { id_anime: '0', titulo: 'Sem Ficha', capa: 'z.jpg' },
];

const buscar = () => local.h.server.requests.filter((r) => r.url.startsWith('/api22/favoritos.php?acao=buscar'));

async function show(userId: string | null) {
  const services = makeFakeServices();
  if (userId !== null) services.record.preferences.set('idusuario', userId);
  const page = await renderPage('favorites', undefined, { services, backend: local.h.client });
  return { services, page };
}

test('asks once the stored user id is read, and shows one card per favourite in answer order', async () => {
  local.h.server.respond(latin1Json(favorites));
  const { services } = await show('77');

  expect(await screen.findByText('Ação Total')).toBeTruthy();
  expect(screen.getByText('Seus Favoritos')).toBeTruthy();
  expect(screen.getByText('Sem Ficha')).toBeTruthy();
  expect(buscar().map((r) => r.url)).toEqual(['/api22/favoritos.php?acao=buscar&id_usuario=77']);
  expect(local.h.lines[0]).toBe('USUARIO:77');
  expect(local.h.lines).toContain('lista: carregou!! ');
  expect(local.h.lines).not.toContain('ERRO AO CARREGAR SUBCATEGORIAS ');
  expect(services.record.screens).toEqual(['/Favoritos/']);
  expect(screen.queryByText('Você ainda não tem favoritos')).toBeNull();
});

test('a tap opens the title, except for the title id "0"', async () => {
  local.h.server.respond(latin1Json(favorites));
  const { page } = await show('77');
  await fireEvent.press(await screen.findByText('Sem Ficha'));
  expect(page.front().page).toBe('favorites');

  await fireEvent.press(screen.getByRole('button', { name: 'Ação Total' }));
  await waitFor(() => expect(page.front()).toEqual({ page: 'titleDetails', arg: '5' }));
});

test('an answer "[]" is an empty list, not a failure, that says how to add a favourite', async () => {
  local.h.server.respond(latin1Json([]));
  await show('77');
  await waitFor(() => expect(local.h.lines).toContain('lista: carregou!! '));
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  expect(screen.getByText('Você ainda não tem favoritos')).toBeTruthy();
  expect(screen.getByText(/coração/)).toBeTruthy();
});

test('without a stored user id nothing is sent and the failed state shows', async () => {
  await show(null);
  expect(await screen.findByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  expect(local.h.lines).toEqual(['USUARIO:null', 'ERRO AO CARREGAR SUBCATEGORIAS ']);
  expect(local.h.server.requests).toHaveLength(0);
});

test('coming back into view asks again, so a title marked meanwhile is there', async () => {
  local.h.server.respond(latin1Json(favorites.slice(0, 1)));
  const { page } = await show('77');
  await fireEvent.press(await screen.findByRole('button', { name: 'Ação Total' }));
  await waitFor(() => expect(page.front().page).toBe('titleDetails'));

  local.h.server.respond(latin1Json([...favorites.slice(0, 1), { id_anime: '8', titulo: 'Nova Marca', capa: 'n.jpg' }]));
  await act(async () => page.goBack());
  expect(await screen.findByText('Nova Marca')).toBeTruthy();
  expect(buscar()).toHaveLength(2);
});

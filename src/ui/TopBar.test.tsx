import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeFakeServices } from '../../test/fakes';
import { eachTestBackend, renderPage } from '../../test/pageHarness';

const local = eachTestBackend({ storage: true });

test('two quick presses on "Voltar" leave one page, not the page below it too', async () => {
  const page = await renderPage('history', undefined, {
    services: makeFakeServices(),
    backend: local.h.client,
    stores: local.stores,
    below: ['home', 'releases'],
  });
  const back = await screen.findByRole('button', { name: 'Voltar' });
  await act(async () => {
    fireEvent.press(back);
    fireEvent.press(back);
  });
  await waitFor(() => expect(page.stack().map((r) => r.page)).toEqual(['home', 'releases']));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(page.stack().map((r) => r.page)).toEqual(['home', 'releases']);
});

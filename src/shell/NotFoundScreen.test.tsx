/*
 * Draws the page-not-found screen over a chosen stack and checks its texts and where its button
 * leads. The pages listed in `below` decide the branch taken: with some the button pops to the
 * bottom one, with none it resets the stack to the first screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeFakeServices } from '../../test/fakes';
import { nodeFetch } from '../../test/nodeFetch';
import { renderPage } from '../../test/pageHarness';
import { createBackendClient } from '../api';
import { buildConfigValues } from '../core/configSchema';
import type { PageKind } from '../ui/pageArgs';
import { GO_TO_START, NOT_FOUND_TITLE } from './NotFoundScreen';

// Nothing here reaches the backend: the page loads nothing.
const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: 'http://127.0.0.1:9' }) });

async function show(below: PageKind[]) {
  return renderPage('notFound', '/nada/aqui', { services: makeFakeServices(), backend, below });
}

describe('page-not-found', () => {
  test('names the address in Portuguese under its own title', async () => {
    await show(['splash']);
    expect(screen.getByRole('header', { name: NOT_FOUND_TITLE })).toBeTruthy();
    expect(screen.getByText('/nada/aqui')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
  });

  test.each<[string, PageKind[], PageKind[]]>([
    ['the first screen', ['splash'], ['splash']],
    ['the home screen put in its place', ['home'], ['home']],
    ['the start, past any page between', ['home', 'titleDetails'], ['home']],
  ])('"Ir para o início" leaves %s alone in the stack, even pressed twice', async (_, below, left) => {
    const page = await show(below);
    const button = screen.getByRole('button', { name: GO_TO_START });
    await fireEvent.press(button);
    // The second press must be ignored. With `home` below, the first one already leaves `home`
    // alone; acting again would find nothing to go back to and reset the stack to `splash`.
    await fireEvent.press(button);
    await waitFor(() => expect(page.stack().map((r) => r.page)).toEqual(left));
  });

  test('with nothing below, "Ir para o início" starts the app at its first screen', async () => {
    // An empty `below` leaves nothing to go back to, so this takes the reset branch.
    const page = await show([]);
    await fireEvent.press(screen.getByRole('button', { name: GO_TO_START }));
    await waitFor(() => expect(page.stack().map((r) => r.page)).toEqual(['splash']));
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { makeFakeServices } from '../../test/fakes';
import { App } from './App';
import { makeAppNavigation, rootNavigation, type StackHandle } from './navigation';
import { playerArgs } from './routes';

const nav = () => makeAppNavigation(rootNavigation as unknown as StackHandle);

async function renderApp() {
  const services = makeFakeServices();
  await render(<App services={services} />);
  await screen.findByText('/');
  return services;
}

describe('navigator', () => {
  test('shows the first screen for the root route and reports "/" once', async () => {
    const services = await renderApp();
    expect(services.record.screens).toEqual(['/']);
  });

  test('an unknown name opens the error page; going back returns and "/" is reported again', async () => {
    const services = await renderApp();
    await act(async () => nav().openRoute('/nada'));
    expect(await screen.findByText('ERROR')).toBeTruthy();
    await act(async () => nav().goBack());
    expect(await screen.findByText('/')).toBeTruthy();
    expect(services.record.screens).toEqual(['/', '/']);
  });

  test('named pages carry no name for the observer; opening "/" by name shows the first screen', async () => {
    const services = await renderApp();
    await act(async () => nav().openRoute('/p', playerArgs({ itemId: 'a.mp4' })));
    expect(await screen.findByText('/p')).toBeTruthy();
    await act(async () => nav().openRoute('/'));
    expect(services.record.screens).toEqual(['/', '/']);
  });

  test('a wrong argument type fails that page only and is reported', async () => {
    const services = await renderApp();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => nav().openRoute('/li', 'not a TitleRef'));
    expect(await screen.findByTestId('page-error-placeholder')).toBeTruthy();
    expect(services.record.crashes).toHaveLength(1);
    expect(String(services.record.crashes[0].error)).toContain('/li expects TitleRef');
    await act(async () => nav().goBack());
    expect(await screen.findByText('/')).toBeTruthy();
  });
});

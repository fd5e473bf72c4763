import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeFakeServices } from '../../test/fakes';
import { backExits } from '../../test/backHandler';
import { startFirstScreen, until, type FirstScreen } from '../../test/firstScreenHarness';
import { latin1Json } from '../../test/httpServer';
import { ServicesProvider } from '../platform/ServicesProvider';
import { playerArgs, type PlayerArgs } from '../ui/pageArgs';
import { PageErrorBoundary } from '../shell/ErrorBoundaries';
import { SplashView } from './SplashLoginScreen';
import { AlternateUpdateScreen, UpdateRequiredScreen } from './UpdateScreens';

describe('first screen', () => {
  let t: FirstScreen;
  afterEach(async () => {
    await t?.close();
    t = undefined as unknown as FirstScreen;
  });

  test('the progress circle, then the icon and the three buttons, which start their flows', async () => {
    t = await startFirstScreen();
    await render(<SplashView session={t.session} />);
    expect(screen.getByTestId('splash-progress')).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'Entrar Com Google' });
    expect(screen.getByRole('button', { name: 'Politica Privacidade' })).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-progress')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar Sem Conta' }));
    await act(() => until(() => t.opened.length > 0));
    expect(t.opened).toEqual(['home']);
  });

  test('a problem dialog names the host; its button and a tap outside open one fresh first screen, back leaves the app', async () => {
    t = await startFirstScreen({ '/api22/new55.php': { status: 500, body: 'erro' } });
    await t.storage.stores.user.saveUser({ idusuario: '1', nome: 'a', email: 'a@b', idgoogle: 'ZEROO', photourl: 'p' });
    await render(<SplashView session={t.session} />);
    await screen.findByText('Problema ao Cadastrar !');
    expect(
      screen.getByText('Error ao Connectar ao servidor 127.0.0.1 !! Verifique sua internet tente mudar para 4G'),
    ).toBeOnTheScreen();

    // Back, again and again: the app leaves each time, and nothing is asked again.
    const exits = backExits();
    for (let i = 0; i < 3; i++) await act(async () => modalOf(screen.getByTestId('app-dialog')).props.onRequestClose());
    expect(backExits()).toBe(exits + 3);
    expect(t.opened).toEqual([]);

    // Taps as fast as they come: one fresh first screen.
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByRole('button', { name: 'Fazer Login Novamente' }));
    await fireEvent.press(screen.getByTestId('app-dialog-outside'));
    expect(t.opened).toEqual(['splash']);

    // The next retry, once the one before has had its time.
    t.retries.advance(1000);
    const outside = t.another();
    await render(<SplashView session={outside} />);
    await screen.findByText('Problema ao Cadastrar !');
    await fireEvent.press(screen.getByTestId('app-dialog-outside'));
    expect(t.opened).toEqual(['splash', 'splash']);
  });

  test('a switched-off service says so; "Tentar novamente" lets the user in once it is back on', async () => {
    t = await startFirstScreen({
      '/api22/new55.php': [latin1Json([{ LIGADO: 'OFF', NOVO: '', APP: '' }]), latin1Json([{ LIGADO: 'ON', NOVO: '', APP: '' }])],
    });
    await t.storage.stores.user.saveUser({ idusuario: '1', nome: 'a', email: 'a@b', idgoogle: 'ZEROO', photourl: 'p' });
    await render(<SplashView session={t.session} />);
    await screen.findByText('Serviço indisponível no momento. Tente mais tarde.');
    expect(screen.queryByTestId('splash-progress')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(() => until(() => t.opened.length > 0));
    expect(t.opened).toEqual(['home']);
  });

  test('once first screens have opened, a drawing error is recorded and printed in full once', async () => {
    t = await startFirstScreen();
    await t.session.installErrorReporting();
    await t.another().installErrorReporting();
    const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('quebrou');
    }
    await render(
      <PageErrorBoundary crashReporter={t.services.crashReporter} where="/x">
        <Broken />
      </PageErrorBoundary>,
    );
    expect(t.services.record.crashes).toHaveLength(1);
    const reports = printed.mock.calls.filter((call) => String(call[0]).startsWith('Drawing error'));
    expect(reports).toHaveLength(1);
    expect(String(reports[0][0])).toBe('Drawing error (thrown building /x): Error: quebrou');
    printed.mockRestore();
  });
});

/** The modal host around a dialog: Android's back reaches a dialog through its onRequestClose. */
function modalOf(element: ReturnType<typeof screen.getByTestId>) {
  let at: typeof element | null = element;
  while (at && typeof at.props.onRequestClose !== 'function') at = at.parent;
  if (!at) throw new Error('no modal around the dialog');
  return at;
}

describe('update pages', () => {
  type Params = { below: undefined; at: { arg: PlayerArgs | null }; fc: { arg: PlayerArgs | null } };
  const Stack = createNativeStackNavigator<Params>();

  test.each([
    ['at', 'Atualizar APP', '/Atualizar/'],
    ['fc', 'AtualizarB APP', '/AtualizarB/'],
  ] as const)('"/%s": its button opens the store page of itemId, every time; back is refused', async (name, label, reported) => {
    const services = makeFakeServices();
    const ref = createNavigationContainerRef<Params>();
    await render(
      <ServicesProvider services={services}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            <Stack.Screen name="below" component={() => null} />
            <Stack.Screen name="at">{({ route }) => <UpdateRequiredScreen arg={route.params.arg} />}</Stack.Screen>
            <Stack.Screen name="fc">{({ route }) => <AlternateUpdateScreen arg={route.params.arg} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>,
    );
    await act(async () => ref.navigate(name, { arg: playerArgs({ itemId: 'cx.zelvora' }) }));
    await screen.findByText('Atulização APP Obrigatoria !!');
    expect(screen.getByText('É Necessaria baixar nova atualização\n para continuar clique abaixo !!')).toBeOnTheScreen();
    await act(async () => ref.goBack());
    await act(async () => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe(name);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await act(() => until(() => services.record.opened.length === 2));
    expect(services.record.opened).toEqual(['store:cx.zelvora', 'store:cx.zelvora']);
    expect(services.record.screens).toEqual([reported]);
  });

  test('without PlayerArgs the press is an uncaught error and the page stays', async () => {
    const services = makeFakeServices();
    await render(
      <ServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="at">{() => <UpdateRequiredScreen arg={null} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>,
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Atualizar APP' }));
    await act(() => until(() => services.record.crashes.length === 1));
    expect(services.record.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Atualizar APP' })).toBeOnTheScreen();
  });
});

// Renders one screen on a page of a real stack navigator, above a blank page: fake
// platform services, a backend client pointed at a real local server, and, through
// the navigator's own context, a navigation that records what the screen opened.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createBackendClient, type BackendClient } from '../src/api';
import { BackendProvider } from '../src/api/BackendProvider';
import { buildConfigValues } from '../src/core/configSchema';
import { AppNavigationMakerContext, type AppNavigation } from '../src/ui/appNavigation';
import { ServicesProvider } from '../src/platform/ServicesProvider';
import type { Stores } from '../src/storage/stores';
import { StoresProvider } from '../src/storage/StoresProvider';
import { makeFakeServices, type FakeServices } from './fakes';
import type { TestServer } from './httpServer';
import { nodeFetch } from './nodeFetch';
import { storesWithoutFolder } from './sqliteTestStorage';

export interface Opened {
  how: 'route' | 'page' | 'root' | 'replace' | 'argument' | 'back';
  name?: string;
  arg?: unknown;
}

export function recordingNavigation(): AppNavigation & { opened: Opened[] } {
  const opened: Opened[] = [];
  return {
    opened,
    openRoute: (name, arg?) => {
      opened.push({ how: 'route', name, arg });
    },
    openPage: (name, arg) => opened.push({ how: 'page', name, arg }),
    openPageAsRoot: (name, arg) => opened.push({ how: 'root', name, arg }),
    replaceRoute: (name, arg?) => {
      opened.push({ how: 'replace', name, arg });
    },
    setArgument: (arg) => opened.push({ how: 'argument', arg }),
    goBack: () => opened.push({ how: 'back' }),
  };
}

const Stack = createNativeStackNavigator();

function BlankPage() {
  return null;
}

export interface RenderedScreen {
  services: FakeServices;
  navigation: ReturnType<typeof recordingNavigation>;
  client: BackendClient;
  /** Draws the screen again with the same services, client and navigation. */
  redraw(ui: ReactElement): Promise<void>;
}

export async function renderScreen(
  ui: ReactElement,
  server: Pick<TestServer, 'origin'>,
  services: FakeServices = makeFakeServices(),
  /** Changes to the client, for a call that must stay unanswered. */
  adjust: (client: BackendClient) => BackendClient = (client) => client,
  /** The stores the screen reads and writes; without them, every store access fails. */
  stores: Stores = storesWithoutFolder(),
): Promise<RenderedScreen & Awaited<ReturnType<typeof render>>> {
  const navigation = recordingNavigation();
  const client = adjust(createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) }));
  // What the screen's page draws; a redraw hands it a new element of the same screen.
  let shown = ui;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function ScreenPage() {
    return useSyncExternalStore(subscribe, () => shown);
  }
  const makeNavigation = () => navigation;
  const result = await render(
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <BackendProvider client={client}>
          <SafeAreaProvider>
            <AppNavigationMakerContext.Provider value={makeNavigation}>
              <NavigationContainer initialState={{ routes: [{ name: 'below' }, { name: 'screen' }] }}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="below" component={BlankPage} />
                  <Stack.Screen name="screen" component={ScreenPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </AppNavigationMakerContext.Provider>
          </SafeAreaProvider>
        </BackendProvider>
      </StoresProvider>
    </ServicesProvider>,
  );
  const redraw = async (next: ReactElement) => {
    shown = next;
    await act(async () => {
      for (const listener of listeners) listener();
    });
  };
  return { ...result, services, navigation, client, redraw };
}

// One page of the app drawn for a component test: the real page component on the
// real stack navigator, above a stand-in page, with fake platform services and a
// backend client pointed at a local server. Every other page is a stand-in that
// shows its kind, so a test can read where a tap led and with which argument.
import { NavigationContainer, createNavigationContainerRef, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { BackendClient } from '../src/api';
import { startHarness, type Harness } from './backendHarness';
import { createTestStorage, storesWithoutFolder, type TestStorage } from './sqliteTestStorage';
import { BackendProvider } from '../src/api/BackendProvider';
import { appNavigationMaker, type StackParams } from '../src/shell/navigation';
import { PAGE_COMPONENTS } from '../src/shell/pages';
import { AppNavigationMakerContext } from '../src/ui/appNavigation';
import type { PageArgs, PageKind, PageProps } from '../src/ui/pageArgs';
import { ServicesProvider } from '../src/platform/ServicesProvider';
import type { Services } from '../src/platform/types';
import type { Stores } from '../src/storage/stores';
import { StoresProvider } from '../src/storage/StoresProvider';

const Stack = createNativeStackNavigator<StackParams>();
const PAGE_KINDS = Object.keys(PAGE_COMPONENTS) as PageKind[];

export interface PageUnderTest {
  /** The stack's routes, bottom first: the page kind and the argument each was opened with. */
  stack(): { page: PageKind; arg: unknown }[];
  /** The page in front. */
  front(): { page: PageKind; arg: unknown };
  goBack(): void;
}

export interface RenderPageOptions {
  services: Services;
  backend: BackendClient;
  /** The stores the pages read and write; without them, every store access fails. */
  stores?: Stores;
  /** The pages under the one tested, bottom first; a stand-in home screen unless given. */
  below?: PageKind[];
}

function StandIn({ route }: { route: RouteProp<StackParams, PageKind> }) {
  return <Text testID="stand-in-page">{route.name}</Text>;
}

export async function renderPage<K extends PageKind>(
  page: K,
  arg: PageArgs[K],
  { services, backend, stores = storesWithoutFolder(), below = ['home'] }: RenderPageOptions,
): Promise<PageUnderTest> {
  const ref = createNavigationContainerRef<StackParams>();
  const Real: ComponentType<PageProps<K>> = PAGE_COMPONENTS[page];
  function Host({ route }: { route: RouteProp<StackParams, PageKind> }) {
    return <Real arg={route.params?.arg as PageArgs[K]} />;
  }
  await render(
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <BackendProvider client={backend}>
          <SafeAreaProvider>
            <AppNavigationMakerContext.Provider value={appNavigationMaker}>
              <NavigationContainer
                ref={ref}
                initialState={{ routes: [...below.map((name) => ({ name })), { name: page, params: { arg } }] }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  {PAGE_KINDS.map((kind) => (
                    <Stack.Screen key={kind} name={kind} component={kind === page ? Host : StandIn} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </AppNavigationMakerContext.Provider>
          </SafeAreaProvider>
        </BackendProvider>
      </StoresProvider>
    </ServicesProvider>,
  );
  const stack = () =>
    (ref.getRootState()?.routes ?? []).map((r) => ({
      page: r.name as PageKind,
      arg: (r.params as { arg?: unknown } | undefined)?.arg,
    }));
  return {
    stack,
    front: () => stack()[stack().length - 1],
    goBack: () => ref.goBack(),
  };
}

/**
 * A local backend for each test of the file (its client, requests and console lines)
 * and, with `storage`, fresh SQLite stores in a temporary folder.
 */
export function eachTestBackend({ storage = false }: { storage?: boolean } = {}): { readonly h: Harness; readonly stores: Stores } {
  let harness: Harness | null = null;
  let stores: TestStorage | null = null;
  beforeEach(async () => {
    harness = await startHarness();
    if (storage) stores = await createTestStorage();
  });
  afterEach(async () => {
    await stores?.dispose();
    await harness?.close();
    stores = null;
    harness = null;
  });
  return {
    get h() {
      if (!harness) throw new Error('the backend runs inside a test only');
      return harness;
    },
    get stores() {
      if (!stores) throw new Error('the stores exist inside a test with storage only');
      return stores.stores;
    },
  };
}

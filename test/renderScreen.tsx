// Renders one screen alone: fake platform services, a backend client pointed at a
// real local server, and a navigation that records what the screen opened.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { createBackendClient, type BackendClient } from '../src/api';
import { BackendProvider } from '../src/api/BackendProvider';
import { buildConfigValues } from '../src/core/configSchema';
import { AppNavigationOverride, type AppNavigation } from '../src/ui/appNavigation';
import { ServicesProvider } from '../src/platform/ServicesProvider';
import type { Stores } from '../src/storage/stores';
import { StoresProvider } from '../src/storage/StoresProvider';
import { makeFakeServices, type FakeServices } from './fakes';
import type { TestServer } from './httpServer';
import { nodeFetch } from './nodeFetch';
import { storesWithoutFolder } from './sqliteTestStorage';

export interface Opened {
  how: 'route' | 'page' | 'root' | 'replace' | 'back';
  name?: string;
  arg?: unknown;
}

export function recordingNavigation(): AppNavigation & { opened: Opened[] } {
  const opened: Opened[] = [];
  return {
    opened,
    openRoute: (name, arg) => opened.push({ how: 'route', name, arg }),
    openPage: (name, arg) => opened.push({ how: 'page', name, arg }),
    openPageAboveCaller: (name, arg) => opened.push({ how: 'page', name, arg }),
    openPageAsRoot: (name, arg) => opened.push({ how: 'root', name, arg }),
    replaceRoute: (name, arg) => opened.push({ how: 'replace', name, arg }),
    goBack: () => opened.push({ how: 'back' }),
  };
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
  const wrap = (screenUi: ReactElement) => (
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <BackendProvider client={client}>
          <AppNavigationOverride.Provider value={navigation}>{screenUi}</AppNavigationOverride.Provider>
        </BackendProvider>
      </StoresProvider>
    </ServicesProvider>
  );
  const result = await render(wrap(ui));
  const redraw = async (next: ReactElement) => {
    await result.rerender(wrap(next));
  };
  return { ...result, services, navigation, client, redraw };
}
